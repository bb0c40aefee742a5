// The UI kit's shared styles, component by component, without its icon font:
// the app draws its glyphs with its own font, and the kit's inline font would
// weigh on every start. The controls that use the kit import this with their
// own styles, so none of it is in the first download; the resets every screen
// needs are the app root's own.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
