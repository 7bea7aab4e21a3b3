// What the user reads when the service did not take a change: its own `message` when it gave
// one, else a plain word on what happened.
import { RequestFailed } from './thunk';
import { text } from '../i18n';

export function refusalText(error: unknown): string {
  if (!(error instanceof RequestFailed)) return text('refusal.refused');
  const { problem } = error;
  if (problem.message) return problem.message;
  return problem.kind === 'network' || problem.kind === 'timeout' ? text('refusal.unreachable') : text('refusal.refused');
}
