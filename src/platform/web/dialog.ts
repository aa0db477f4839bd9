// Loaded on first use so that the first screen does not carry the dialog.
export { showDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
