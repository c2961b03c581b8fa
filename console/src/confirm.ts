// The confirmation box, with its styles, fetched with the first sign-out rather than with the
// shell.
import { ElMessageBox } from 'element-plus';

export { ElMessageBox };
