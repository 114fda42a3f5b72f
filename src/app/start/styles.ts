// Toasts, dialogs and notify banners are called as functions, so no template pulls in
// their styles; without these imports they show unstyled.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import './app.css'
