/**
 * What the service's documents may do in the frame: all that a page in the
 * phone's web view may, but take the tab away from the app (`top.location`,
 * `target=_top`), which on the phone has no counterpart.
 */
const SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-pointer-lock',
  'allow-presentation',
  'allow-orientation-lock',
  'allow-storage-access-by-user-activation',
].join(' ');

/**
 * The service frame's attributes but its address, the same whether the app's
 * page creates the frame or the preview writes it into the page's HTML: the
 * browser reads `sandbox` and `allow` as the frame starts to load.
 */
export const FRAME_ATTRIBUTES: Readonly<Record<string, string>> = {
  title: 'Service',
  style: 'border:0;width:100%;height:100%;flex:1;display:block',
  sandbox: SANDBOX,
  // The service's page is cross-origin isolated here when the preview's
  // page is, and reaches this machine's servers as its own page would.
  allow: 'cross-origin-isolated; local-network-access; local-network; loopback-network',
};

/** The id of the service frame that the preview writes into the app's page. */
export const WRITTEN_FRAME_ID = 'quorvel-service-frame';
