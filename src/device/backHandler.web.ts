export { BackHandler } from '../preview/backAction';
