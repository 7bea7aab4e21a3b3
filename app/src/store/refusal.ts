// What the user reads when the service did not take a change: its own `message` when it gave
// one, else a plain word on what happened.
import { RequestFailed } from './thunk';

const UNREACHABLE = "Le serveur n'a pas répondu : la modification n'est pas enregistrée. Réessayez.";
const REFUSED = "La modification n'a pas été acceptée.";

export function refusalText(error: unknown): string {
  if (!(error instanceof RequestFailed)) return REFUSED;
  const { problem } = error;
  if (problem.message) return problem.message;
  return problem.kind === 'network' || problem.kind === 'timeout' ? UNREACHABLE : REFUSED;
}
