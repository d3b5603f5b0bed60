interface Update {
  readonly next: Update;
}

interface Hook {
  readonly queue: { readonly pending: Update | null } | null;
  readonly next: Hook | null;
}

/**
 * How many state updates wait, not yet rendered, in the hooks of a function
 * component. React gives no public count: this reads the component's fiber
 * as React 19 keeps it (its hooks in a list from `memoizedState`, each
 * state's waiting updates in a ring from `queue.pending`, the same queue for
 * the fiber and its alternate), through the test renderer's instance.
 */
export function queuedUpdates(component: unknown): number {
  const fiber = (component as { _fiber: { memoizedState: Hook | null } })._fiber;
  let count = 0;
  for (let hook = fiber.memoizedState; hook !== null; hook = hook.next) {
    const last = hook.queue?.pending ?? null;
    if (last === null) continue;
    let update = last;
    do {
      count += 1;
      update = update.next;
    } while (update !== last);
  }
  return count;
}
