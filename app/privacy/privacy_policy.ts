/**
 * The privacy policy shown in the consent dialog. It describes what the app really does:
 * three preferences kept on the device, streams fetched straight from the stations, the
 * welcome video from our media server, and nothing else. Change it together with the app.
 */

// A no-break space after the bullet keeps the mark on the same line as its first word.
const BULLET = '•\u00a0';

const TABLE_OF_CONTENTS = [
  '我们收集的个人信息',
  '我们会如何使用您的个人信息',
  '我们会如何共享、转让、公开披露您的个人信息',
  '我们会如何保护和保存您的个人信息',
  '第三方提供商及其服务',
  '我们会如何处理未成年人的个人信息',
  '本政策如何更新',
  '联系我们',
];

type Block = string | readonly string[];

/** Lines of text from paragraphs and headings (strings) and bullet lists (arrays of items). */
function lines(...blocks: Block[]): string[] {
  const result: string[] = [];
  for (const block of blocks) {
    if (typeof block === 'string') result.push(block);
    else result.push(...block.map((item) => BULLET + item));
  }
  return result;
}

export function privacyPolicyText(contactEmail: string): string {
  const opening = lines(
    'SorvaneFM（以下简称“我们”）深知个人信息对您的重要性，并会尽力保护您的个人信息。本隐私政策适用于SorvaneFM在手机和网页上提供的网络电台收听服务，说明我们在您使用SorvaneFM时会处理哪些信息、为何处理、如何保存和保护这些信息，以及您享有的权利。请您在向我们提供任何个人信息之前，仔细阅读并充分理解本政策，在确认接受后再开始使用。为便于阅读，我们将本政策的要点概括如下：',
    [
      'SorvaneFM无需注册账号，不收集您的姓名、手机号码、通讯录、位置等身份信息，只在您的设备上保存三项使用偏好。',
      '电台节目直接来自各电台自己的服务器，欢迎视频来自SorvaneFM的媒体服务器；我们不跟踪您的行为，不做统计分析，也没有接入任何广告SDK。',
      '您随时可以通过清除SorvaneFM的应用数据或卸载SorvaneFM，删除设备上保存的全部信息。',
    ],
    '您点击“同意”并使用SorvaneFM的服务，即表示您已阅读、理解并接受本政策的全部内容。如您不同意本政策，请点击“不同意”，SorvaneFM将随即退出。',
  );

  const contents = lines('目录', ...TABLE_OF_CONTENTS.map((heading, i) => `${i + 1}. ${heading}`));

  const collected = lines(
    '1. 我们收集的个人信息',
    'SorvaneFM不要求您注册或登录，也不会要求您提供姓名、手机号码、电子邮件地址等能够识别您身份的信息。为了提供收听服务，SorvaneFM仅在您的设备上保存以下三项偏好，这些信息不会上传到我们的服务器：',
    [
      '是否已经展示过首次启动时的欢迎画面，使欢迎视频只在第一次启动时播放；',
      '您最近收听的电台，使您下次打开SorvaneFM时能继续收听该电台；',
      '您是否已经同意本政策，使我们在您同意之后不再重复询问。',
    ],
    '您收听电台时，SorvaneFM会直接连接该电台自己的服务器获取音频流；首次启动时，SorvaneFM会从我们的媒体服务器获取欢迎视频。与访问任何网站一样，这些服务器在建立连接时会获知您设备的网络地址（IP地址）以及请求的一般技术信息，例如请求的时间和所用的软件版本。我们的媒体服务器只为传输欢迎视频而处理这些访问信息，不会用它们识别您的身份，也不会将它们与其他信息相关联。',
    '在iOS设备上，为了在您拔出耳机后仍能正常继续播放，SorvaneFM会在设备本地读取当前的音频输出线路（例如耳机或扬声器）。这一信息只在设备上即时使用，既不保存，也不发送给任何人。在Android设备和网页版中，SorvaneFM不会读取这一信息。',
    'SorvaneFM不会读取您的通讯录、相册、短信、通话记录或位置，不会使用麦克风和摄像头，也不会收集设备标识符来识别您。网页版SorvaneFM同样只在浏览器中保存上述三项偏好，不使用Cookie或类似技术跟踪您。',
    '1.1 征得授权同意的例外',
    '根据相关法律法规，在以下情形中，我们处理个人信息无需征得您的授权同意：',
    [
      '与国家安全、国防安全直接相关的；',
      '与公共安全、公共卫生、重大公共利益直接相关的；',
      '与犯罪侦查、起诉、审判和判决执行等直接相关的；',
      '出于维护您或他人的生命、财产等重大合法权益但又很难得到您本人同意的；',
      '所涉及的个人信息是您自行向社会公众公开的；',
      '从合法公开披露的信息中获取个人信息的，如合法的新闻报道、政府信息公开等渠道；',
      '法律法规规定的其他情形。',
    ],
  );

  const use = lines(
    '2. SorvaneFM会如何使用您的个人信息',
    'SorvaneFM只将保存在您设备上的三项偏好用于以下目的：',
    [
      '根据是否已展示过欢迎画面，决定启动时播放欢迎视频还是直接进入首页；',
      '根据您最近收听的电台，在下次启动时为您定位到该电台并开始播放；',
      '根据您是否已同意本政策，决定启动时是否再次请您阅读本政策。',
    ],
    '我们不会将上述信息用于用户画像、个性化推荐、广告投放或其他任何目的。SorvaneFM不包含任何跟踪或统计分析功能，不会向我们报告您收听了哪些电台或收听了多长时间。如果我们今后需要将信息用于本政策未载明的其他用途，会事先征得您的同意。如您选择“不同意”，SorvaneFM不会保存您的选择，下次启动时会再次请您阅读本政策。',
  );

  const sharing = lines(
    '3. 我们会如何共享、转让、公开披露您的个人信息',
    '3.1 共享',
    '我们不会与任何公司、组织和个人共享您的个人信息，但以下情况除外：',
    ['事先获得您的明确同意；', '根据法律法规的规定，或按照行政、司法机关依法提出的要求。'],
    '请注意，您收听某个电台时，是您的设备直接连接该电台的服务器，这是收听服务必不可少的环节，并非我们向电台提供您的信息。',
    '3.2 转让',
    '我们不会将您的个人信息转让给任何公司、组织和个人，但以下情况除外：',
    [
      '事先获得您的明确同意；',
      '在涉及合并、收购或破产清算时，如涉及个人信息转让，我们会要求新的持有您个人信息的公司、组织继续受本政策的约束，否则将要求其重新征得您的同意。',
    ],
    '3.3 公开披露',
    '我们不会公开披露您的个人信息，仅会在以下情况下公开披露：',
    ['获得您的明确同意后；', '在法律法规、法律程序、诉讼或政府主管部门强制性要求的情况下。'],
  );

  const protection = lines(
    '4. 我们会如何保护和保存您的个人信息',
    'SorvaneFM保存的三项偏好只存放在您的设备上（网页版保存在浏览器为该网站提供的本地存储中），不会上传，也不会备份到我们的服务器。这些信息会一直保留，直到您清除SorvaneFM的应用数据、卸载SorvaneFM，或在浏览器中清除该网站的数据为止。由于这些偏好从不离开您的设备，您可以完全自主地删除它们；删除后，SorvaneFM下次启动时会像第一次使用时一样播放欢迎视频，并再次请您阅读本政策。',
    '欢迎视频通过加密连接（HTTPS）传输。电台的音频流由各电台自行提供，其传输方式由电台决定。',
    '互联网环境并非百分之百安全。如不幸发生个人信息安全事件，我们将按照法律法规的要求，及时向您告知事件的基本情况和可能的影响、我们已采取或将要采取的处置措施，以及您可自主防范和降低风险的建议。',
  );

  const providers = lines(
    '5. 第三方提供商及其服务',
    'SorvaneFM中的电台节目由各电台通过其自己的服务器提供。您收听某个电台时，该电台的服务器会获知您设备的网络地址等访问信息，并可能按照其自身的隐私政策处理这些信息。我们无法控制这些服务器的行为，建议您查阅相应电台的隐私政策。电台列表随SorvaneFM一同提供，其中每个电台的播放地址都指向该电台自己的服务器。',
    'SorvaneFM没有接入任何第三方广告、统计分析、推送或社交分享SDK，也不会通过第三方服务收集您的信息。',
  );

  const minors = lines(
    '6. SorvaneFM会如何处理未成年人的个人信息',
    'SorvaneFM非常重视对未成年人个人信息的保护。SorvaneFM无需注册，不会主动收集未成年人的个人信息。若您是未满十四周岁的儿童，请在监护人的陪同和指导下阅读本政策，并在取得监护人同意后使用SorvaneFM。',
    '如果监护人认为我们可能处理了儿童的个人信息，请按本政策“联系我们”一节提供的方式与我们联系，我们会尽快核实并处理。',
  );

  const updates = lines(
    '7. 本政策如何更新及适用范围',
    '我们可能会适时修订本政策。未经您明确同意，我们不会削减您按照本政策所享有的权利。本政策发生重大变更时，我们会在SorvaneFM中以显著方式通知您。本政策更新后，如您继续使用SorvaneFM，即表示您接受更新后的政策。',
    '本政策适用于SorvaneFM在Android、iOS和网页上提供的全部服务，不适用于各电台等第三方自行提供的服务。',
  );

  const contact = lines(
    '8. 联系我们',
    `如您对本政策有任何疑问、意见或建议，请发送电子邮件至 ${contactEmail} 与我们联系。`,
  );

  // A blank line before each top-level section sets it off from the bullets that often end
  // the one before; sub-sections follow on directly.
  return [
    [...opening, ...contents],
    collected,
    use,
    sharing,
    protection,
    providers,
    minors,
    updates,
    contact,
  ]
    .map((part) => part.join('\n'))
    .join('\n\n');
}
