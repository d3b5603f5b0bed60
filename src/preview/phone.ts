import { DEVICE_NAMES, DEVICE_PRESETS, type DeviceName } from './devices';
import { BEZEL, PANEL_WIDTH, TOOLBAR_HEIGHT, type Stage } from './fit';
import { CONTROL_KEYS, type ControlName } from './keys';
import {
  BACK_BUTTON,
  DARK_SCREEN_COLOR,
  DEVICE_COLOR,
  PREVIEW_CSS,
  SCREEN_COLOR,
  STAGE_COLOR,
  STATUS_BAR,
} from './look';

/** The preview's own controls, as drawn; the app connects them. */
export interface PhoneControls {
  readonly device: HTMLSelectElement;
  readonly rotate: HTMLButtonElement;
  readonly reload: HTMLButtonElement;
  readonly restart: HTMLButtonElement;
  readonly scheme: HTMLButtonElement;
  readonly language: HTMLButtonElement;
  readonly panel: HTMLButtonElement;
}

/**
 * The simulated phone and the preview's controls around it, drawn once into
 * the app's page: the app's page draws it before the app is up, and the
 * app's `Device` takes that drawing over (or draws its own after a restart)
 * and renders the app into its screen and the bridge panel beside it.
 */
export interface PhoneDrawing {
  readonly root: HTMLElement;
  /** Where the app is drawn: under the status bar, which lies over it. */
  readonly screen: HTMLElement;
  /** Where the bridge panel is drawn. */
  readonly panel: HTMLElement;
  readonly controls: PhoneControls;
  /** Lays the phone out for `stage`: its size, scale, bars and the panel. */
  readonly show: (stage: Stage) => void;
  /** Has the back button call `onBack` while `enabled`; the returned function undoes it. */
  readonly connectBackButton: (onBack: () => void, enabled: boolean) => () => void;
  /** Has a control call `act` when used, while `enabled`; the returned function undoes it. */
  readonly connectControl: (control: ControlName, act: () => void, enabled: boolean) => () => void;
}

/**
 * Marks the style sheet in the document, so that a second drawing finds it and adds no copy.
 */
const STYLE_ID = 'quorvel-preview-style';

const CONTROL_LABELS: Readonly<Record<Exclude<ControlName, 'device'>, [string, string]>> = {
  rotate: ['⟳', 'Rotate'],
  reload: ['↻ Page', 'Reload the page'],
  restart: ['↻ App', 'Restart the app'],
  scheme: ['◐ Dark', 'Dark mode'],
  language: ['Aa Lang', 'Language'],
  panel: ['Bridge', 'Bridge panel'],
};

/**
 * Style names are camelCase and lengths need their unit, since they are assigned to the element's
 * `style` object. String children become text nodes and are not parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made.style, style);
  made.append(...children);
  return made;
}

function keyOf(document: Document, control: ControlName): HTMLElement {
  return element(document, 'kbd', {}, CONTROL_KEYS[control]);
}

function controlButton(
  document: Document,
  control: Exclude<ControlName, 'device'>,
): HTMLButtonElement {
  const [face, name] = CONTROL_LABELS[control];
  const button = element(document, 'button', {}, face, keyOf(document, control));
  button.type = 'button';
  button.className = 'qv-control';
  // The label replaces the button's content as its accessible name, so the symbol and the key hint
  // are not read out as part of it.
  button.setAttribute('aria-label', name);
  button.title = `${name} (${CONTROL_KEYS[control]})`;
  return button;
}

function deviceOption(document: Document, name: DeviceName): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = name;
  option.textContent = name === 'window' ? 'Window' : DEVICE_PRESETS[name].label;
  return option;
}

/**
 * Returns both elements because the toolbar holds the label, while `PhoneControls` needs the
 * select inside it. As the select sits in the label, a click on the key hint focuses it.
 */
function deviceSelect(document: Document): [HTMLLabelElement, HTMLSelectElement] {
  const select = element(document, 'select', {
    background: '#3a3e46',
    border: '1px solid #4a4f58',
    borderRadius: '6px',
    padding: '2px 4px',
  });
  select.append(...DEVICE_NAMES.map((name) => deviceOption(document, name)));
  select.setAttribute('aria-label', 'Device');
  select.title = `Device (${CONTROL_KEYS.device})`;
  const label = element(
    document,
    'label',
    { display: 'inline-flex', alignItems: 'center', gap: '4px' },
    keyOf(document, 'device'),
    select,
  );
  return [label, select];
}

function ensureStyleSheet(document: Document): void {
  if (document.getElementById(STYLE_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = STYLE_ID;
  sheet.textContent = PREVIEW_CSS;
  document.head.append(sheet);
}

/** The phone itself: its screen under the status bar, and its navigation bar. */
interface DeviceParts {
  readonly device: HTMLElement;
  /** What holds the device at its scaled size, in the area beside the panel. */
  readonly holder: HTMLElement;
  readonly screen: HTMLElement;
  readonly statusBar: HTMLElement;
  readonly navigationBar: HTMLElement;
  readonly backButton: HTMLButtonElement;
}

function drawStatusBar(document: Document): HTMLElement {
  return element(
    document,
    'div',
    {
      position: 'absolute',
      top: '0',
      left: '0',
      right: '0',
      justifyContent: 'space-between',
      alignItems: 'center',
      padding: `0 ${STATUS_BAR.padding}px`,
      pointerEvents: 'none',
      color: STATUS_BAR.color,
      fontFamily: STATUS_BAR.fontFamily,
      fontSize: `${STATUS_BAR.fontSize}px`,
      fontWeight: STATUS_BAR.fontWeight,
    },
    ...STATUS_BAR.texts.map((text) => element(document, 'span', {}, text)),
  );
}

function drawBackButton(document: Document): HTMLButtonElement {
  const backButton = element(document, 'button', BACK_BUTTON.style, BACK_BUTTON.label);
  backButton.type = 'button';
  backButton.className = 'qv-back';
  backButton.setAttribute('aria-label', 'Back');
  backButton.title = 'Back (Esc)';
  return backButton;
}

function drawDevice(document: Document): DeviceParts {
  const statusBar = drawStatusBar(document);
  const screen = element(document, 'div', {
    flex: '1',
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    minHeight: '0',
    overflow: 'hidden',
    background: SCREEN_COLOR,
  });
  const backButton = drawBackButton(document);
  const navigationBar = element(
    document,
    'div',
    { flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' },
    backButton,
  );
  const device = element(
    document,
    'div',
    {
      display: 'flex',
      flexDirection: 'column',
      overflow: 'hidden',
      background: DEVICE_COLOR,
      transformOrigin: '0 0',
    },
    element(
      document,
      'div',
      { flex: '1', position: 'relative', display: 'flex', minHeight: '0' },
      screen,
      statusBar,
    ),
    navigationBar,
  );
  const holder = element(document, 'div', { position: 'relative', flex: 'none' }, device);
  return { device, holder, screen, statusBar, navigationBar, backButton };
}

function drawPanel(document: Document): HTMLElement {
  const panel = element(document, 'aside', {
    flexDirection: 'column',
    minHeight: '0',
    background: '#17191d',
    borderLeft: '1px solid #3a3e46',
  });
  panel.setAttribute('aria-label', 'Bridge');
  return panel;
}

/** The preview's toolbar, its controls, and where it names the device's size. */
interface ToolbarParts {
  readonly toolbar: HTMLElement;
  readonly controls: PhoneControls;
  readonly size: HTMLElement;
}

function drawToolbar(document: Document): ToolbarParts {
  const [deviceLabel, deviceChoice] = deviceSelect(document);
  const controls: PhoneControls = {
    device: deviceChoice,
    rotate: controlButton(document, 'rotate'),
    reload: controlButton(document, 'reload'),
    restart: controlButton(document, 'restart'),
    scheme: controlButton(document, 'scheme'),
    language: controlButton(document, 'language'),
    panel: controlButton(document, 'panel'),
  };
  const size = element(document, 'span', { opacity: '0.75', whiteSpace: 'nowrap' });
  const toolbar = element(
    document,
    'div',
    {
      height: `${TOOLBAR_HEIGHT}px`,
      flex: 'none',
      display: 'flex',
      alignItems: 'center',
      gap: '4px',
      padding: '0 6px',
      boxSizing: 'border-box',
      overflowX: 'auto',
    },
    deviceLabel,
    size,
    controls.rotate,
    controls.reload,
    controls.restart,
    controls.scheme,
    controls.language,
    element(document, 'span', { flex: '1' }),
    controls.panel,
  );
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', 'Preview');
  return { toolbar, controls, size };
}

/** Sizes and scales the device for `stage`, framed by its bezel unless it is the window. */
function layDevice(parts: DeviceParts, stage: Stage): void {
  const framed = stage.device !== 'window';
  const { statusBar: top, navigationBar: bottom } = stage.bars;
  parts.statusBar.style.height = `${top}px`;
  parts.statusBar.style.display = top === 0 ? 'none' : 'flex';
  parts.navigationBar.style.height = `${bottom}px`;
  Object.assign(parts.device.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    boxSizing: 'content-box',
    width: `${stage.screen.width}px`,
    height: `${stage.screen.height}px`,
    border: framed ? `${BEZEL}px solid ${DEVICE_COLOR}` : '0',
    borderRadius: framed ? `${BEZEL * 3}px` : '0',
    transform: stage.scale === 1 ? 'none' : `scale(${stage.scale})`,
  });
  const outer = framed ? 2 * BEZEL : 0;
  parts.holder.style.width = `${(stage.screen.width + outer) * stage.scale}px`;
  parts.holder.style.height = `${(stage.screen.height + outer) * stage.scale}px`;
}

/** Beside a framed device the panel takes its own room; over the window it lies on top. */
function layPanel(panel: HTMLElement, stage: Stage): void {
  const framed = stage.device !== 'window';
  Object.assign(panel.style, {
    display: stage.panelOpen ? 'flex' : 'none',
    flex: 'none',
    width: framed ? `${PANEL_WIDTH}px` : `min(${PANEL_WIDTH}px, 100%)`,
    position: framed ? 'static' : 'absolute',
    top: '0',
    right: '0',
    bottom: '0',
  });
}

/** The controls' states and the size line, as `stage` has them. */
function showControls({ controls, size }: ToolbarParts, stage: Stage): void {
  const framed = stage.device !== 'window';
  controls.device.value = stage.device;
  size.textContent = framed
    ? `${stage.screen.width}×${stage.screen.height} at ${Math.round(stage.scale * 100)}%`
    : '';
  controls.rotate.disabled = !framed;
  controls.rotate.title = framed ? `Rotate (${CONTROL_KEYS.rotate})` : 'Turn the window to rotate';
  controls.panel.setAttribute('aria-pressed', String(stage.panelOpen));
  controls.scheme.setAttribute('aria-pressed', String(stage.scheme === 'dark'));
}

function showScheme(parts: DeviceParts, stage: Stage): void {
  const dark = stage.scheme === 'dark';
  parts.statusBar.style.color = dark ? STATUS_BAR.darkColor : STATUS_BAR.color;
  parts.screen.style.background = dark ? DARK_SCREEN_COLOR : SCREEN_COLOR;
}

function connectorOf(controls: PhoneControls): PhoneDrawing['connectControl'] {
  return (control, act, enabled) => {
    const target = controls[control];
    // The rotate control's state is the stage's, set by `show`.
    if (control !== 'rotate') target.disabled = !enabled;
    const event = control === 'device' ? 'change' : 'click';
    target.addEventListener(event, act);
    return () => target.removeEventListener(event, act);
  };
}

export function drawPhone(document: Document, stage: Stage): PhoneDrawing {
  ensureStyleSheet(document);
  const parts = drawDevice(document);
  const area = element(
    document,
    'div',
    {
      flex: '1',
      minWidth: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    parts.holder,
  );
  const panel = drawPanel(document);
  const bar = drawToolbar(document);
  const root = element(
    document,
    'div',
    { position: 'fixed', inset: '0', display: 'flex', flexDirection: 'column' },
    bar.toolbar,
    element(
      document,
      'div',
      { flex: '1', minHeight: '0', display: 'flex', position: 'relative' },
      area,
      panel,
    ),
  );
  root.className = 'qv-ui';

  const show = (next: Stage) => {
    const framed = next.device !== 'window';
    layDevice(parts, next);
    // A window that is the phone keeps its status bar at the window's top.
    bar.toolbar.style.order = framed ? '0' : '1';
    root.style.background = framed ? STAGE_COLOR : DEVICE_COLOR;
    layPanel(panel, next);
    showControls(bar, next);
    showScheme(parts, next);
  };
  show(stage);
  const connectBackButton = (onBack: () => void, enabled: boolean) => {
    parts.backButton.disabled = !enabled;
    parts.backButton.addEventListener('click', onBack);
    return () => parts.backButton.removeEventListener('click', onBack);
  };
  return {
    root,
    screen: parts.screen,
    panel,
    controls: bar.controls,
    show,
    connectBackButton,
    connectControl: connectorOf(bar.controls),
  };
}
