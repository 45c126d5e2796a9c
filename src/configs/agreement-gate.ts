/** The gate's confirm button (the page's first frame knows the gate's tap on it by this alone). */
export const GATE_CONFIRM = '同意';

/** The texts of the first-run gate. */
export const AgreementGate = {
  title: '用户协议和隐私政策',
  cancel: '暂不使用',
  confirm: GATE_CONFIRM,
  body: '请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向您提供移动办公服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”管理您的授权。',
  readBefore: '您可阅读',
  agreementLink: '《用户协议》',
  between: '和',
  policyLink: '《隐私政策》',
  readAfter: '了解详细信息。如您同意，请点击“同意”开始接收我们的服务。',
} as const;

/** What a tap on the gate asks for. */
export type GateTap = 'agree' | 'decline' | 'userAgreement' | 'privacyPolicy';
