// Work that must stop when the user signs out (the background location service registers here),
// kept as a list so the session module does not depend on the modules that register.

type SignOutHook = () => unknown;

const hooks = new Set<SignOutHook>();

/** Registers work to run at sign-out, before the session's storage is erased. Returns its removal. */
export function onSignOut(hook: SignOutHook): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/** Runs every hook and waits for all; one failing hook does not keep the user signed in. */
export async function runSignOutHooks(): Promise<void> {
  await Promise.all(
    [...hooks].map(async (hook) => {
      try {
        await hook();
      } catch (error) {
        console.warn('sign-out step failed', error);
      }
    }),
  );
}
