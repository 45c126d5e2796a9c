/**
 * Owner content of the build: the user agreement, the privacy policy and the owner's notice.
 * They are texts, not logic; replace them here (or set the owner's name and notice) for a
 * build of your own. The screens only lay them out.
 */
const env = import.meta.env;

export const PRODUCT_NAME = '供应商管理系统';
export const OWNER_NAME = env.VITE_OWNER_NAME || '供应商管理系统运营方';
/** The single line at the foot of the about screen. */
export const OWNER_NOTICE = env.VITE_OWNER_NOTICE || `${OWNER_NAME} 版权所有，保留一切权利`;

export interface TextSection {
  heading: string;
  paragraphs: string[];
}

export interface UserAgreementText {
  title: string;
  sections: TextSection[];
  signature: string;
}

export interface PrivacyPolicyText {
  intro: string;
  articles: TextSection[];
}

export const userAgreementText: UserAgreementText = {
  title: `${OWNER_NAME}《${PRODUCT_NAME}》用户协议`,
  sections: [
    {
      heading: '一、软件使用协议',
      paragraphs: [
        `本协议是您（以下称“用户”）与${OWNER_NAME}（以下称“我们”）之间关于使用“${PRODUCT_NAME}”移动客户端（以下称“本软件”）所订立的协议。用户安装、登录或以其他方式使用本软件，即表示已阅读、理解并同意本协议的全部条款；如不同意，请停止安装和使用本软件。`,
      ],
    },
    {
      heading: '二、软件保护',
      paragraphs: [
        '1. 本软件的著作权及其他知识产权归我们所有，受著作权法、商标法及其他相关法律法规的保护。',
        '2. 未经我们书面许可，用户不得对本软件进行复制、修改、出租、出借、转让、发布或用于任何商业目的。',
        '3. 用户不得对本软件进行反向工程、反向汇编或反向编译，也不得以其他方式试图获取本软件的源代码。',
        '4. 用户不得利用本软件从事违反法律法规、危害网络安全或损害我们及他人合法权益的活动。',
      ],
    },
    {
      heading: '三、声明',
      paragraphs: [
        '1. 用户应妥善保管自己的账号和密码，并对以该账号进行的一切操作负责；因用户自身原因造成账号泄露所产生的后果，由用户自行承担。',
        '2. 因不可抗力、网络故障、系统维护等我们无法控制的原因造成服务中断或数据延误的，我们将尽力减少影响，但不承担由此产生的责任。',
      ],
    },
  ],
  signature: OWNER_NAME,
};

export const privacyPolicyText: PrivacyPolicyText = {
  intro: `${OWNER_NAME}（以下称“我们”）重视您的个人信息和隐私保护。本政策说明您在使用“${PRODUCT_NAME}”移动客户端时，我们如何收集、使用、披露、存储和保护您的信息。请您在使用前仔细阅读并充分理解本政策。`,
  articles: [
    {
      heading: '第一条 适用范围',
      paragraphs: [
        `本政策适用于“${PRODUCT_NAME}”移动客户端提供的全部服务。`,
        '本政策不适用于第三方通过本软件向您提供的服务，此类服务适用第三方自己的隐私政策。',
      ],
    },
    {
      heading: '第二条 信息的使用',
      paragraphs: [
        '为了向您提供移动办公服务，我们会收集您的账号信息、设备信息（如设备标识、操作系统版本）和操作日志。',
        '这些信息仅用于身份验证、任务处理、消息推送、故障诊断和服务改进，不会用于与上述目的无关的用途。',
      ],
    },
    {
      heading: '第三条 信息的披露',
      paragraphs: [
        '未经您的同意，我们不会向任何第三方披露您的个人信息，但法律法规另有规定或有权机关依法要求的除外。',
        '为实现推送、崩溃分析等功能而接入的第三方服务，仅在实现该功能所必需的范围内获取相关信息。',
      ],
    },
    {
      heading: '第四条 信息的存储和交换',
      paragraphs: [
        '您的信息存储于我们位于中华人民共和国境内的服务器上，存储期限为实现服务目的所必需的最短时间。',
        '如需将信息传输至境外，我们将依法取得您的同意并采取必要的保护措施。',
      ],
    },
    {
      heading: '第五条 信息的安全',
      paragraphs: [
        '我们采用加密传输、访问控制等合理的安全措施保护您的信息，防止其遭到未经授权的访问、使用或泄露。',
        '请您妥善保管账号和密码；如发现个人信息可能泄露，请及时与我们联系。',
        '我们可能适时修订本政策，修订后的政策将在本软件中发布。',
      ],
    },
  ],
};
