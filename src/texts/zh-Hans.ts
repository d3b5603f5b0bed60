import type { Texts } from './catalogue';

export const zhHans: Texts = {
  language: 'zh-Hans',
  loadFailure: '无法连接到服务。',
  retry: '重试',
  signInTitle: '登录',
  signInAsk: '该服务要求输入用户名和密码。',
  signInRefused: '用户名或密码不正确。',
  nameLabel: '用户名',
  passwordLabel: '密码',
  signIn: '登录',
  cancel: '取消',
  recoveryMessage: '出了点问题。',
  startAgain: '重新开始',
  fileEmpty: '文件为空，未保存。',
  fileTooLarge: (megabytes) => `文件大于 ${megabytes} MB，无法从此页面保存。`,
  fileUnreadable: '无法读取页面中的文件，未保存。',
  fileFailed: '文件无法保存。',
  shareFile: (name) => `保存或分享 ${name}`,
  downloading: '正在下载文件。下载完成后，Android 会在通知中告诉您。',
  downloadNeedsPermission: '文件未下载：Quorvel 需要您授予存储文件的权限。',
};
