/** On the phone the app's texts are in the system's font, which has every glyph they need. */
export const TEXT_FONT: string | undefined = undefined;
