export { useSafeAreaInsets } from '../preview/insets';
