// The UI kit's shared styles, component by component, without its icon font:
// the app draws its glyphs with its own font, and the kit's inline font would
// weigh on every start. Only what the first screen needs (toasts and loading
// over an overlay) is here, since the entry carries it; a control used later
// brings its own styles (the dialog's come with the first modal).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
