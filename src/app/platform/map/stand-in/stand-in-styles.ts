// The drawn map's looks.
import { addStylesOnce } from '../document-styles';

/**
 * Has to differ from the id the suggestion list hands to the same helper, as both sheets can be
 * wanted in one document.
 */
const STYLE_ID = 'velmora-stand-in-map';

/**
 * With touch-action off, the browser does not take a drag for scrolling, and the places layer lets
 * pointers through to the map. A place is a bare anchor point: its 10 px dot is shifted by -5 px
 * to centre on it, and the label starts at 9 px, 4 px clear of the dot. Among the background
 * images the first listed lies on top, so wide streets cover narrow ones and both cover the
 * coloured patches. The dark rules have the same specificity as the light ones and must stay below
 * them to win.
 */
const CSS = `
.paper-map {
  position: absolute; inset: 0; overflow: hidden; touch-action: none; user-select: none;
  cursor: grab; background: #f1ede3;
}
.paper-map.dragging { cursor: grabbing; }
.paper-map-surface {
  position: absolute; inset: 0;
  background-color: #f1ede3;
  background-image:
    linear-gradient(to right, #ffffff 7px, transparent 7px),
    linear-gradient(to bottom, #ffffff 7px, transparent 7px),
    linear-gradient(to right, #fbfaf6 2px, transparent 2px),
    linear-gradient(to bottom, #fbfaf6 2px, transparent 2px),
    conic-gradient(from 90deg at 58% 58%, #d3e6c4 25%, transparent 0),
    conic-gradient(from 90deg at 72% 36%, #cfe0ee 25%, transparent 0);
}
.paper-map-places { position: absolute; inset: 0; pointer-events: none; }
.paper-map-place { position: absolute; left: 0; top: 0; }
.paper-map-place::before {
  content: ''; position: absolute; left: -5px; top: -5px; width: 10px; height: 10px;
  border-radius: 50%; background: #c40147; border: 2px solid #fff; box-sizing: border-box;
  box-shadow: 0 1px 2px rgba(0, 0, 0, 0.3);
}
.paper-map-place span {
  position: absolute; left: 9px; top: -8px; white-space: nowrap;
  font: 600 0.6875rem/1rem -apple-system, 'Segoe UI', Roboto, sans-serif; color: #39405a;
  padding: 0 3px; border-radius: 3px; background: rgba(255, 255, 255, 0.88);
}
.paper-map-zoom {
  position: absolute; right: 10px; bottom: 10px; display: flex; flex-direction: column; gap: 8px;
}
.paper-map-zoom button {
  width: 44px; height: 44px; border: 0; border-radius: 10px; background: #fff; color: #172144;
  box-shadow: 0 1px 4px rgba(23, 33, 68, 0.25);
  font: 600 20px/44px -apple-system, 'Segoe UI', Roboto, sans-serif; padding: 0; cursor: pointer;
}
@media (prefers-color-scheme: dark) {
  .paper-map, .paper-map-surface { background-color: #262b3b; }
  .paper-map-surface {
    background-image:
      linear-gradient(to right, #434a61 7px, transparent 7px),
      linear-gradient(to bottom, #434a61 7px, transparent 7px),
      linear-gradient(to right, #323849 2px, transparent 2px),
      linear-gradient(to bottom, #323849 2px, transparent 2px),
      conic-gradient(from 90deg at 58% 58%, #2f4a36 25%, transparent 0),
      conic-gradient(from 90deg at 72% 36%, #2a4257 25%, transparent 0);
  }
  .paper-map-place span { color: #eceef6; background: rgba(12, 15, 28, 0.85); }
  .paper-map-zoom button { background: #181c2e; color: #eceef6; }
}
`;

/**
 * The caller names the document, so nothing here relies on the global one.
 */
export function ensureStandInStyles(doc: Document): void {
  addStylesOnce(doc, STYLE_ID, CSS);
}
