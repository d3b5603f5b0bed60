export { serviceAddress } from '../preview/serviceAddress';
