import { config } from './config.ts';
import type { PrivacyDialogSettings } from './platform/index.ts';

const user = { text: '《用户服务协议》', href: config.userAgreementUrl };
const privacy = { text: '《隐私政策》', href: config.privacyPolicyUrl };

/** What the platform's first-start privacy dialog shows on Android: the app ships it as data. */
export const privacyDialog: PrivacyDialogSettings = {
  title: '温馨提示',
  message: [
    { text: '欢迎使用ZANTRO Sports！我们依据最新的法律法规要求，制定了' },
    user,
    { text: '和' },
    privacy,
    {
      text:
        '，请你仔细阅读并充分理解相关条款，了解我们如何收集、使用、存储和保护你的个人信息。\n' +
        '为向你提供训练、赛事和挑战等服务，我们会在你使用相关功能时申请必要的设备权限（如相机、相册、存储），你可以在系统的权限设置中随时查看和管理。\n' +
        '点击“同意并继续”即表示你已阅读并同意上述协议。',
    },
  ],
  accept: '同意并继续',
  refuse: '不同意',
  second: {
    title: '确认提示',
    message: [
      { text: '\u3000\u3000进入应用前，你需先同意' },
      { text: '《服务协议》', href: config.userAgreementUrl },
      { text: '和' },
      { text: '《隐私政策》', href: config.privacyPolicyUrl },
      { text: '，否则将退出应用。' },
    ],
  },
  look: {
    background: '#ffffff',
    radius: 5,
    titleColor: '#000000',
    acceptBackground: '#b2ff15',
    acceptColor: '#000000',
    refuseColor: '#666666',
  },
};
