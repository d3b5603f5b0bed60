// The browser preview's web view host is the service's frame.
export { PreviewWebView as WebViewHost } from '../../preview/PreviewWebView';
