/**
 * The first-run gate's texts and markup, in the widget kit's dialog look. The markup is one
 * text, so that the page itself can draw the gate before the app's code has run (see
 * src/first-frame/page.ts) and the app draws the very same.
 */
import { frameTapArgument, handoff } from './first-frame';

/** The texts of the first-run gate. */
export const AgreementGate = {
  title: '用户协议和隐私政策',
  cancel: '暂不使用',
  confirm: '同意',
  body: '请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向您提供移动办公服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”管理您的授权。',
  readBefore: '您可阅读',
  agreementLink: '《用户协议》',
  between: '和',
  policyLink: '《隐私政策》',
  readAfter: '了解详细信息。如您同意，请点击“同意”开始接收我们的服务。',
} as const;

/** What a tap on the gate asks for. */
export type GateTap = 'agree' | 'decline' | 'userAgreement' | 'privacyPolicy';

const isGateTap = (value: string | null | undefined): value is GateTap =>
  value === 'agree' || value === 'decline' || value === 'userAgreement' || value === 'privacyPolicy';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const button = (tap: GateTap, kind: string, text: string) =>
  `<button type="button" data-gate="${tap}" class="van-button van-button--default van-button--large ${kind}">` +
  `<div class="van-button__content"><span class="van-button__text">${escape(text)}</span></div></button>`;

const link = (tap: GateTap, text: string) =>
  `<a class="agreement-gate__link" role="link" tabindex="0" data-gate="${tap}" data-text="${tap}">${escape(text)}</a>`;

/** The gate: the dimmed backdrop and the dialog. */
export const agreementGateHtml =
  '<div class="van-overlay agreement-gate__overlay"></div>' +
  `<div role="dialog" aria-modal="true" aria-label="${escape(AgreementGate.title)}" ` +
  'class="van-popup van-popup--center van-dialog agreement-gate">' +
  `<div class="van-dialog__header">${escape(AgreementGate.title)}</div>` +
  '<div class="van-dialog__content"><div class="agreement-gate__body">' +
  `<p>${escape(AgreementGate.body)}</p>` +
  `<p>${escape(AgreementGate.readBefore)}${link('userAgreement', AgreementGate.agreementLink)}` +
  `${escape(AgreementGate.between)}${link('privacyPolicy', AgreementGate.policyLink)}` +
  `${escape(AgreementGate.readAfter)}</p>` +
  '</div></div>' +
  '<div class="van-hairline--top van-dialog__footer">' +
  button('decline', 'van-dialog__cancel', AgreementGate.cancel) +
  button('agree', 'van-dialog__confirm van-hairline--left', AgreementGate.confirm) +
  '</div></div>';

/** What a tap on this element of the gate asks for, if anything. */
export function gateTapOf(target: EventTarget | null): GateTap | undefined {
  const element = target instanceof Element ? target.closest('[data-gate]') : null;
  const tap = element?.getAttribute('data-gate');
  return isGateTap(tap) ? tap : undefined;
}

/**
 * The tap on the page's own gate, if one came before the app had loaded; taken once. (The page
 * keeps it as "gate:" and what the tap asks for.)
 */
export function takeEarlyGateTap(win: Window): GateTap | undefined {
  const given = handoff(win);
  const tap = frameTapArgument(given.tap, 'gate');
  if (tap === undefined) return undefined;
  delete given.tap;
  return isGateTap(tap) ? tap : undefined;
}
