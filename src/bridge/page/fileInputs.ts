/** What names a type the library takes for images: a MIME type of images, or any type. */
const IMAGES = /^(image\/|\*\/\*$)/;

// react-native-webview starts the camera for a file input with `capture`
// only as its photo intent (RNCWebViewModuleImpl.startPhotoPickerIntent),
// which it makes only when the input's types take images (or none are
// given). For any other `capture` input (video alone, sound, documents) it
// starts nothing, never answers the page, and Chromium opens no chooser for
// the page again. Without `capture` the same input opens the library's
// chooser, which offers the video camera where the types take video. So the
// bridge takes `capture` off such an input just before its chooser opens:
// on the click that opens it (seen first, by a listener on the window's
// capture phase), and on a click or showPicker() by script, which may be of
// an input outside the document.
export function installFileInputs(): void {
  const Input = HTMLInputElement;
  const proto = Input.prototype;
  const apply = Reflect.apply;
  // Called on the input, as the page's own call would be.
  /* eslint-disable @typescript-eslint/unbound-method */
  const click = proto.click;
  const showPicker = proto.showPicker;
  /* eslint-enable @typescript-eslint/unbound-method */

  function takesImages(accept: string): boolean {
    const types = accept
      .split(',')
      .map((type) => type.trim().toLowerCase())
      .filter((type) => type !== '');
    return types.length === 0 || types.some((type) => IMAGES.test(type));
  }

  function beforeChooser(input: unknown): void {
    if (!(input instanceof Input) || input.type !== 'file' || !input.hasAttribute('capture')) {
      return;
    }
    if (!takesImages(input.getAttribute('accept') ?? '')) input.removeAttribute('capture');
  }

  window.addEventListener('click', (event) => beforeChooser(event.target), true);
  proto.click = function (this: HTMLInputElement): void {
    beforeChooser(this);
    apply(click, this, []);
  };
  if (typeof showPicker === 'function') {
    proto.showPicker = function (this: HTMLInputElement): void {
      beforeChooser(this);
      apply(showPicker, this, []);
    };
  }
}
