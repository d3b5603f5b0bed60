import { BUNDLED_CJK_FAMILY } from './look';

/** The app's texts in the preview: the bundled subset for its Chinese texts, then react-native-web's system stack. */
export const TEXT_FONT = `"${BUNDLED_CJK_FAMILY}", System`;
