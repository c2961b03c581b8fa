import { createApp } from 'vue';
// The loading directive is no component, so no page's import brings its styles.
import 'element-plus/es/components/loading/style/css';
import './theme.css';
import App from './App.vue';

createApp(App).mount('#app');
