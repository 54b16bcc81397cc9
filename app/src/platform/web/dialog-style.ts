// The modal's styles without Vant's icon and action-bar CSS, which its style index brings along:
// the modal draws no icon and no round-button bar, and Android's launch shows it on the first screen.
// Vant's base CSS is in the first screen's file already (main.ts).
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
