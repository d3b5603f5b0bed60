// In the browser the device is the preview's simulated phone.
export { PreviewDevice as Device } from '../preview/PreviewDevice';
