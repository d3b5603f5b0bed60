let reloadPage: (() => void) | null = null;
const listeners = new Set<() => void>();

/**
 * The preview's web view host offers to load its page again while it is up
 * (the returned function withdraws it), so that the preview's reload control,
 * which lives outside the app, can reach it.
 */
export function offerPageReload(reload: () => void): () => void {
  reloadPage = reload;
  for (const listener of [...listeners]) listener();
  return () => {
    if (reloadPage !== reload) return;
    reloadPage = null;
    for (const listener of [...listeners]) listener();
  };
}

/** Loads the service's page again; false when no host is up to do it. */
export function reloadServicePage(): boolean {
  if (reloadPage === null) return false;
  reloadPage();
  return true;
}

export function canReloadPage(): boolean {
  return reloadPage !== null;
}

/** `listener` hears each time the reload comes or goes. */
export function onPageReloadOffer(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
