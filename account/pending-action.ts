// The action waiting for the next successful sign-in or registration
// (`pendingPostLoginAction`): set when the sign-in sheet opens, dropped by
// Cancel, the backdrop and logging out, run once after a success.

export type PostLoginAction = () => unknown;

let pendingPostLoginAction: PostLoginAction | null = null;

export function setPendingPostLoginAction(action: PostLoginAction | null | undefined): void {
  pendingPostLoginAction = typeof action === "function" ? action : null;
}

export function clearPendingPostLoginAction(): void {
  pendingPostLoginAction = null;
}

export function hasPendingPostLoginAction(): boolean {
  return pendingPostLoginAction !== null;
}

/** Takes the action, clears it, and runs it if there was one; its failure is only logged. */
export async function runPendingPostLoginAction(): Promise<void> {
  const action = pendingPostLoginAction;
  pendingPostLoginAction = null;
  if (!action) return;
  try {
    await action();
  } catch (err) {
    console.warn("after sign-in:", err);
  }
}
