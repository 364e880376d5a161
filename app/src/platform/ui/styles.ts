// Styles of the Vant parts this layer mounts by itself, so toasts, dialogs and sheets look right
// whether or not the app entry loads the whole kit's stylesheet. Plain CSS files (rather than
// vant's style/index.mjs entries) so the unit tests can load this module too.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/picker/index.css'
import 'vant/es/action-sheet/index.css'
