// The package name the phone reports for WeChat.
export const WECHAT_PACKAGE = 'com.tencent.mm'
