import { useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { fileExport } from '../../platform/fileExport';
import { notice } from '../../platform/notice';
import { useAppDispatch } from '../../store';
import { exportAccountAction } from '../../store/account';
import { ColorList } from '../../theme';
import { SettingRow } from './SettingRows';
import { useText } from '../../i18n';

/**
 * "Exporter mes données": one JSON file of everything the service holds about the user,
 * downloaded in the browser, handed to the share sheet on phones. The row says while it works.
 */
export function ExportRow() {
  const t = useText();
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState(false);

  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const file = await dispatch(exportAccountAction());
      if (!file.ok) {
        notice.showLong(file.message);
        return;
      }
      const outcome = await fileExport.saveText(file.name, file.text, 'application/json');
      if (outcome === 'saved') notice.showLong(t('export.done', { file: file.name }));
      else notice.showLong(t('export.failed'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <SettingRow
      label={busy ? t('export.busy') : t('export.label')}
      onPress={() => void run()}
      trailing={busy ? <ActivityIndicator color={ColorList.primary} /> : undefined}
      testID="account-export"
    />
  );
}
