/**
 * The look of the system's dialogs: Material 3 as Android 14 draws it, in the
 * baseline light scheme's colours. Kept as a string so the phone page's bundle
 * stays one script; inserted once per document.
 */
const STYLE_ID = 'veloran-dialog-styles';

/**
 * Class names here are the contract with the dialog builders, so renaming one means changing both
 * sides. Chosen and invalid looks hang on aria-checked, aria-pressed and aria-invalid, so a
 * builder that sets the attribute for assistive technology gets the look with it. Order matters
 * among selectors of equal weight: .vd-files, .vd-picker and .vd-permission stand after .vd-dialog
 * so that their padding and size win on an element carrying both. The scrim is absolutely
 * positioned and fills its nearest positioned ancestor. In this template literal a backtick, a
 * backslash or a dollar sign before a brace would need escaping.
 */
export const DIALOG_STYLES = `
.vd-scrim {
  position: absolute; inset: 0; z-index: 100;
  display: flex; align-items: center; justify-content: center;
  background: rgb(0 0 0 / 0.32);
  font-family: Roboto, system-ui, sans-serif;
  color: #1d1b20;
  -webkit-tap-highlight-color: transparent;
}
.vd-dialog {
  box-sizing: border-box;
  min-width: 280px; max-width: min(560px, calc(100% - 48px));
  max-height: calc(100% - 96px);
  display: flex; flex-direction: column;
  background: #ece6f0; border-radius: 28px;
  padding: 24px 0 0;
  box-shadow: 0 2px 6px 2px rgb(0 0 0 / 0.15), 0 1px 2px rgb(0 0 0 / 0.3);
  overflow: hidden; outline: none;
}
.vd-headline {
  margin: 0 24px 16px; font-size: 24px; line-height: 32px; font-weight: 400;
  overflow-wrap: anywhere;
}
.vd-body {
  flex: 1 1 auto; min-height: 0; overflow-y: auto;
  padding: 0 24px; font-size: 14px; line-height: 20px; letter-spacing: 0.25px;
  color: #49454f; white-space: pre-wrap; overflow-wrap: anywhere; scrollbar-width: thin;
}
.vd-buttons {
  display: flex; flex-wrap: wrap; align-items: center; justify-content: flex-end;
  gap: 8px; padding: 24px 24px 24px 24px;
}
.vd-spacer { flex: 1 1 auto; }
.vd-text-button {
  font: inherit; font-size: 14px; font-weight: 500; letter-spacing: 0.1px;
  min-height: 40px; min-width: 48px; padding: 0 12px;
  border: none; border-radius: 20px; background: transparent; color: #6750a4;
  cursor: pointer;
}
.vd-text-button:hover { background: rgb(103 80 164 / 0.08); }
/* Material's focus is a state layer, not the desktop's ring: the dialog's first button has focus from the start, as Android gives it for a hardware keyboard. */
.vd-dialog button:focus-visible { outline: none; }
.vd-text-button:focus-visible, .vd-stacked-button:focus-visible, .vd-icon-button:focus-visible { background: rgb(103 80 164 / 0.12); }
.vd-text-button:disabled { color: rgb(29 27 32 / 0.38); background: transparent; cursor: default; }
.vd-field {
  box-sizing: border-box; width: 100%; margin-top: 16px;
  font: inherit; font-size: 16px; line-height: 24px; color: #1d1b20;
  padding: 8px 0; border: none; border-bottom: 2px solid #6750a4; background: transparent; outline: none;
}
/* Permission */
.vd-permission { width: min(100% - 48px, 360px); padding-top: 24px; }
.vd-permission-icon { width: 24px; height: 24px; color: #625b71; align-self: center; margin-bottom: 16px; flex: none; }
.vd-permission .vd-body { text-align: center; font-size: 20px; line-height: 28px; color: #1d1b20; white-space: normal; }
.vd-permission .vd-body b { font-weight: 500; }
.vd-accuracy { display: flex; justify-content: center; gap: 16px; margin: 16px 24px 0; flex: none; }
.vd-accuracy-choice {
  font: inherit; flex: 1 1 0; display: flex; flex-direction: column; align-items: center; gap: 8px;
  border: none; background: transparent; color: #49454f; font-size: 14px; cursor: pointer; padding: 8px;
}
.vd-accuracy-map { width: 88px; height: 88px; border-radius: 50%; background: #e6e0e9; border: 2px solid transparent; box-sizing: border-box; position: relative; }
.vd-accuracy-choice[aria-checked="true"] { color: #1d1b20; font-weight: 500; }
.vd-accuracy-choice[aria-checked="true"] .vd-accuracy-map { border-color: #6750a4; background: #eaddff; }
.vd-stacked { display: flex; flex-direction: column; gap: 8px; padding: 24px; flex: none; }
.vd-stacked-button {
  font: inherit; font-size: 14px; font-weight: 500; min-height: 48px; padding: 8px 16px;
  border: none; border-radius: 24px; background: #e8def8; color: #1d192b; cursor: pointer; overflow-wrap: anywhere;
}
/* Select list */
.vd-dialog:has(> .vd-list) { width: calc(100% - 48px); }
.vd-list { padding: 0; white-space: normal; }
.vd-list-group { padding: 16px 24px 8px; font-size: 14px; font-weight: 500; color: #6750a4; }
.vd-list-item {
  display: flex; align-items: center; gap: 16px; min-height: 48px; padding: 4px 24px;
  font-size: 16px; line-height: 24px; color: #1d1b20; cursor: pointer; overflow-wrap: anywhere;
}
.vd-list-item.vd-in-group { padding-inline-start: 40px; }
.vd-list-item[aria-disabled="true"] { color: rgb(29 27 32 / 0.38); cursor: default; }
.vd-mark {
  flex: none; width: 20px; height: 20px; box-sizing: border-box; border: 2px solid #49454f;
  border-radius: 50%; display: flex; align-items: center; justify-content: center;
}
.vd-mark.vd-check { border-radius: 2px; }
[aria-checked="true"] > .vd-mark { border-color: #6750a4; }
[aria-checked="true"] > .vd-mark:not(.vd-check)::after { content: ""; width: 10px; height: 10px; border-radius: 50%; background: #6750a4; }
[aria-checked="true"] > .vd-mark.vd-check { background: #6750a4; }
[aria-checked="true"] > .vd-mark.vd-check::after { content: ""; width: 5px; height: 10px; border: solid #fff; border-width: 0 2px 2px 0; transform: translateY(-1px) rotate(45deg); }
[aria-disabled="true"] > .vd-mark { border-color: rgb(29 27 32 / 0.38); }
/* Pickers */
.vd-picker { width: 360px; padding-top: 16px; }
.vd-picker-label { margin: 0 24px; font-size: 12px; font-weight: 500; color: #49454f; }
.vd-picker-value { margin: 12px 24px 12px; font-size: 32px; line-height: 40px; }
.vd-picker-divider { border-top: 1px solid #cac4d0; }
.vd-nav { display: flex; align-items: center; padding: 8px 12px 4px 24px; font-size: 14px; font-weight: 500; color: #49454f; }
.vd-nav-title { flex: 1 1 auto; }
.vd-icon-button { width: 40px; height: 40px; border: none; border-radius: 20px; background: transparent; color: #49454f; font-size: 20px; cursor: pointer; }
/* The arrows point the way the months run: mirrored right to left. */
.vd-dialog[dir="rtl"] .vd-icon-button { transform: scaleX(-1); }
.vd-icon-button:disabled { color: rgb(29 27 32 / 0.38); cursor: default; }
.vd-grid { display: grid; padding: 0 12px; justify-items: center; white-space: normal; }
.vd-grid.vd-days { grid-template-columns: repeat(7, 1fr); }
.vd-grid.vd-months { grid-template-columns: repeat(3, 1fr); row-gap: 8px; padding-top: 8px; }
.vd-grid.vd-weeks { grid-template-columns: repeat(7, 1fr); row-gap: 4px; padding-top: 8px; }
.vd-weekday { width: 40px; height: 40px; line-height: 40px; text-align: center; font-size: 14px; color: #1d1b20; }
.vd-cell {
  font: inherit; font-size: 14px; min-width: 40px; height: 40px; padding: 0 8px; border-radius: 20px;
  border: 1px solid transparent; background: transparent; color: #1d1b20; cursor: pointer;
}
.vd-cell.vd-today { border-color: #6750a4; color: #6750a4; }
.vd-cell[aria-pressed="true"] { background: #6750a4; color: #fff; }
.vd-cell:disabled { color: rgb(29 27 32 / 0.38); cursor: default; }
.vd-time { display: flex; align-items: flex-start; justify-content: center; gap: 4px; margin: 20px 24px 0; }
.vd-time-part { display: flex; flex-direction: column; gap: 4px; font-size: 12px; color: #49454f; }
.vd-time-field {
  box-sizing: border-box; width: 96px; height: 72px; text-align: center;
  font: inherit; font-size: 45px; color: #1d1b20; background: #e6e0e9; border: 2px solid transparent; border-radius: 8px; outline: none;
}
.vd-time-field:focus { background: #eaddff; border-color: #6750a4; color: #21005d; }
.vd-time-field[aria-invalid="true"] { border-color: #b3261e; }
.vd-time-colon { font-size: 57px; line-height: 72px; }
.vd-period { display: flex; flex-direction: column; margin-inline-start: 12px; border: 1px solid #79747e; border-radius: 8px; overflow: hidden; }
.vd-period button { font: inherit; width: 52px; height: 36px; border: none; background: transparent; color: #49454f; cursor: pointer; }
.vd-period button[aria-pressed="true"] { background: #ffd8e4; color: #31111d; }
.vd-swatches { display: grid; grid-template-columns: repeat(5, 1fr); gap: 12px; justify-items: center; padding: 8px 24px; }
.vd-swatch { width: 44px; height: 44px; border-radius: 22px; border: 1px solid #79747e; cursor: pointer; }
.vd-swatch[aria-pressed="true"] { outline: 3px solid #6750a4; outline-offset: 3px; }
/* The system file picker */
/* A full screen between the phone's bars; the phone page gives their heights where it draws them over the layer. */
.vd-files {
  position: absolute; inset: var(--phone-status-bar-height, 0px) 0 var(--phone-navigation-bar-height, 0px) 0;
  max-width: none; max-height: none; border-radius: 0;
  background: #fef7ff; padding: 0;
}
.vd-files-bar { display: flex; align-items: center; gap: 16px; height: 64px; padding: 0 16px; background: #f3edf7; flex: none; }
.vd-files-bar .vd-headline { margin: 0; font-size: 22px; line-height: 28px; flex: 1 1 auto; }
.vd-files-body { flex: 1 1 auto; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; padding: 24px; text-align: center; }
.vd-files-hint { color: #49454f; font-size: 14px; }
.vd-files-open {
  font: inherit; font-size: 14px; font-weight: 500; min-height: 40px; padding: 0 24px;
  border: none; border-radius: 20px; background: #6750a4; color: #fff; cursor: pointer;
}
`;

/** Puts the dialogs' style sheet into `doc` unless it is there already. */
export function insertDialogStyles(doc: Document): void {
  // The id alone decides, which makes the call cheap to repeat before each dialog: the first call
  // in a document adds the sheet, later ones return here. Without the check every call would add
  // another full copy under the same id. The text is not compared, so a document that already
  // holds the sheet keeps it even if DIALOG_STYLES has changed since. Each document is looked at
  // on its own, so a second document gets its own copy.
  if (doc.getElementById(STYLE_ID)) return;
  // Made by the document passed in rather than the global one, so the element belongs to the
  // document whose head receives it, and the function works just as well for a frame's document or
  // one built in a test.
  const style = doc.createElement('style');
  // This must be the same constant the check above looks up, or the next call would not find the
  // sheet and would insert it again. It is set before the element is attached, so the sheet is
  // never in the document without its id.
  style.id = STYLE_ID;
  // Set as text, so the > in selectors such as .vd-dialog:has(> .vd-list) reaches the CSS parser
  // unchanged. Some sizes depend on one another: on a layer 360px wide the card is limited to
  // min(560px, 360 - 48) = 312px, which also caps the 360px of .vd-picker. Less the grid's 12px at
  // each side that leaves 288px, about 41px for each of seven columns, just enough for cells of at
  // least 40px; below 352px they no longer fit. The body's min-height of 0 lets it shrink and
  // scroll while the buttons stay in view.
  style.textContent = DIALOG_STYLES;
  // Attached last, once id and text are in place, since a style element takes effect only when it
  // is connected. At the end of the head its rules win over equally specific ones from sheets
  // before it, while a sheet added later wins over these. The document needs a head by now, and a
  // content security policy, if it has one, must allow inline styles.
  doc.head.append(style);
}
