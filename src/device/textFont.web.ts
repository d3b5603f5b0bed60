// In the browser the system's font, then the subset the preview bundles for
// the app's Chinese texts, which a browser without a CJK font shows as boxes.
export { TEXT_FONT } from '../preview/textFont';
