import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import { loggedStore, type FakeService } from '../../store/testSupport';
import type { RootState } from '../../store';

/** Renders inside a real store whose requests go to the given fake service; rerenders keep the store. */
export async function renderWithStore(ui: ReactElement, service: FakeService, state?: Partial<RootState>) {
  const store = loggedStore(service, state);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = await render(ui, { wrapper });
  return { store, view };
}
