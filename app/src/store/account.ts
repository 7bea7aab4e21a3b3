// The account's own requests: deleting it, taking its data, a forgotten password, and whether
// this service takes new accounts. Each hands its caller the service's words on a refusal.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { act, type AppThunk } from './action';
import { wipeSessionAction } from './auth';
import {
  ApiConfirmPasswordReset,
  ApiDeleteAccount,
  ApiExportAccount,
  ApiGetRegistrationStatus,
  ApiRequestPasswordReset,
  TOKEN_KEY,
} from './client';
import { text } from '../i18n';
import type { ApiProblem } from './problem';

/** The service's own refusal, else a sentence that says the request did not go through. */
function problemText(problem: ApiProblem, fallback: string): string {
  if (problem.kind === 'network' || problem.kind === 'timeout') return text('refusal.serviceDown');
  return problem.message || fallback;
}

/**
 * Deletes the account once the service has taken the password; then this phone signs out as at
 * "LogOut" (what runs for the user stops, storage is erased). Hands back the refusal, if any.
 */
export const deleteAccountAction =
  (password: string): AppThunk<string | undefined> =>
  async (dispatch) => {
    const result = await ApiDeleteAccount(password);
    if (result.kind !== 'ok') return problemText(result, text('refusal.accountNotDeleted'));
    await dispatch(wipeSessionAction());
    return undefined;
  };

export type AccountExportFile = { ok: true; name: string; text: string } | { ok: false; message: string };

/** The user's data as the text of one JSON file, named for the day. */
export const exportAccountAction = (): AppThunk<AccountExportFile> => async () => {
  const result = await ApiExportAccount();
  if (result.kind !== 'ok') return { ok: false, message: problemText(result, text('refusal.exportFailed')) };
  const day = result.data.exported_at.slice(0, 10);
  return { ok: true, name: `kinloop-export-${day}.json`, text: `${JSON.stringify(result.data, null, 2)}\n` };
};

/** Why this service takes no new accounts, or null while it does (or cannot be asked). */
export const registrationClosedAction = (): AppThunk<string | null> => async () => {
  const result = await ApiGetRegistrationStatus();
  if (result.kind !== 'ok' || result.data.open) return null;
  return result.data.message ?? text('register.closed');
};

/** Asks for a code by e-mail; the answer reads the same whether or not the address has an account. */
export const requestPasswordResetAction =
  (email: string): AppThunk<{ ok: boolean; message: string }> =>
  async () => {
    const result = await ApiRequestPasswordReset(email);
    if (result.kind !== 'ok') return { ok: false, message: problemText(result, text('refusal.codeFailed')) };
    return { ok: true, message: result.data.message };
  };

/** Sets the new password with the code, and signs in with it. Hands back the refusal, if any. */
export const resetPasswordAction =
  (form: { email: string; code: string; password: string; confirmation: string }): AppThunk<string | undefined> =>
  async (dispatch) => {
    const result = await ApiConfirmPasswordReset({
      email: form.email,
      code: form.code,
      new_password: form.password,
      new_password_confirmation: form.confirmation,
    });
    if (result.kind !== 'ok') return problemText(result, text('refusal.passwordFailed'));
    await AsyncStorage.setItem(TOKEN_KEY, result.data.token);
    dispatch(act('LOGIN', result.data));
    return undefined;
  };
