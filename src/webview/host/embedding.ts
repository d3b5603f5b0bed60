import type { AndroidLayerType } from 'react-native-webview/lib/WebViewTypes';

let layerType: AndroidLayerType | undefined;

/**
 * Chooses, for every web view created from now on, to compose the web view
 * into the screen as a hardware layer rather than the component's default.
 */
export function selectSurfaceComposition(): void {
  layerType = 'hardware';
}

export function androidLayerType(): AndroidLayerType | undefined {
  return layerType;
}
