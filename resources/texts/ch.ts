import type { en } from './en';

// The three other bedrooms share one instruction.
const OTHER_BEDROOM =
  '请拍摄一张能让人看到这间卧室整体情况的照片。如果这间卧室里面不允许拍照，例如屋主自己居住的房间，那么您只需要拍摄这间卧室关闭着的房门就可以了。拍摄时请将手机竖直拿稳，并打开灯，让照片清晰。';

/** Chinese texts, typed against the English keys so that a missing key does not compile. */
export const ch: Record<keyof typeof en, string> & { NAME: string } = {
  FOREIGNWORKERFULL: 'KESTRAVA',
  'FIN NO': '外籍身份证号（FIN. NO.)',
  PASSWORD: '密码',
  LOGIN: '登陆',
  ENTERYOURXXXX: '请输入您的',
  INVALIDUSERNAMEPASSWORD: '用户名或密码无效，请重试！',
  LOGINNOTSAVED: '无法在此手机上保存您的登录信息，请重试。',
  NAME: '姓名',

  VALIDATE: '验证',
  TAKEPHOTOS: '拍照',
  REVIEW: '核对',
  SUBMIT: '提交',
  PRE: '上一步',
  NEXT: '下一步',
  SUBMITTITLE: '提交报告',
  DONE: '完成',

  RESENDITALADDRESS: '居住地址',
  UNITDETAIL: '单位详情',
  ENTRECONTACTNO: '输入联系电话',
  DOB: '出生日期',
  STREET: '街道',
  UNITNO: '单位号码',
  POSTALCODE: '邮编',
  NOOFOCCUPANTS: '整个单位的居住人数',
  NOOFROOMS: '卧室数量',
  RENT: '租金',
  INVALIDINPUT: '手机号码格式错误',
  MAXBED: '不允许放置超过 4 张床位',
  PICSERROR: '请拍下所有照片',
  YOURTIMEISUP: '时间结束',

  VERIFYINGLOCATION: '正在验证您的位置',
  LOCATIONVERFIFICATIONFAILED: '位置验证失败！',
  LOCATIONVERFIFICATIONFAILEDLINE5: '您目前所在位置的邮编是 : ',
  LOCATIONVERFIFICATIONFAILEDLINE6: ', 与您所提交的邮编',
  LOCATIONVERFIFICATIONFAILEDLINE7: '不相符。请确保您处于正确的位置后再提交，谢谢。',
  REENTERDETAILS: '重新开始',
  LOCATIONVERFIFICATIONSUCCEED: '您的位置已通过验证。',
  VERIFYSUCCEES1: '您必须在5分钟内完成报告。',
  VERIFYSUCCEES2: '',
  PROCEED: '继续',
  TIMELEFT: '剩余时间',
  INSTRUCTIONS: '說明',

  MAINDOOR: '大门',
  LIVINGROOM1: '客厅 A',
  LIVINGROOM2: '客厅 B',
  COMMONTOILET: '公共厕所',
  KITCHEN: '厨房',
  MYBEDROOM1: '我的卧室 A',
  MYBEDROOM2: '我的卧室 B',
  BEDROOMB: '其他卧室 2',
  BEDROOMC: '其他卧室 3',
  BEDROOMD: '其他卧室 4',

  MAINDOORINSTRUCTIONS:
    '请拍摄您所住单位的大门，照片中必须清楚地显示出单位的门牌号码。请注意：如果照片中看不到单位的门牌号码，您的这一次提交将会被拒绝，需要重新提交。拍摄时请将手机竖直拿稳，并打开灯，让照片清晰。',
  LIVINGROOM1INSTRUCTIONS:
    '请站在客厅的门口拍摄一张照片，这张照片中至少要能让人看到客厅里的两面墙。如果条件允许的话，请您同时让厨房也出现在这张照片的画面之中。拍摄时请将手机竖直拿稳，并打开灯，让照片清晰。',
  LIVINGROOM2INSTRUCTIONS:
    '请站在靠近厨房的位置拍摄一张照片，这张照片中要能让人看到客厅里另外的两面墙。如果条件允许的话，请您同时让大门也出现在这张照片的画面之中。拍摄时请将手机竖直拿稳，并打开灯，让照片清晰。',
  COMMONTOILETINSTRUCTIONS:
    '请拍摄一张公共厕所的照片。这张照片要能让人清楚地看到厕所里面的洗手盆、淋浴区以及马桶，这三处地方都要清清楚楚地出现在同一张照片的画面之中。拍摄时请将手机竖直拿稳，并打开灯，让照片清晰。',
  KITCHENINSTRUCTIONS:
    '请拍摄一张厨房的照片，这张照片要能让人清楚地看到厨房里面的煮食区。如果条件允许的话，请您同时让厨房的洗手盆也清楚地出现在这张照片的画面之中。拍摄时请将手机竖直拿稳，并打开灯，让照片清晰。',
  MYBEDROOM1INSTRUCTIONS:
    '请站在您自己卧室的房门口拍摄一张照片，这张照片中至少要能让人看到卧室里的两面墙。如果条件允许的话，请您同时让窗户也出现在这张照片的画面之中。拍摄时请将手机竖直拿稳，并打开灯，让照片清晰。',
  MYBEDROOM2INSTRUCTIONS:
    '请站在您卧室的窗户旁边拍摄一张照片，这张照片中要能让人看到卧室里另外的两面墙。如果条件允许的话，请您同时让卧室的房门也出现在这张照片的画面之中。拍摄时请将手机竖直拿稳，并打开灯，让照片清晰。',
  BEDROOMBINSTRUCTIONS: OTHER_BEDROOM,
  BEDROOMCINSTRUCTIONS: OTHER_BEDROOM,
  BEDROOMDINSTRUCTIONS: OTHER_BEDROOM,

  SUBMISSIONSUCCESSFULL: '提交成功',
  SUBMISSIONSUCCESSFULL1: '谢谢您的提交。',
  SUBMISSIONSUCCESSFULL2: '我们的审核人员会通知您报告是否符合要求。',
  SUBMISSIONSUCCESSFULL3: '',
  SUBMISSIONSUCCESSFULL4: '',

  // The back key's question before photos would be lost.
  BACKLOSEPHOTOSTITLE: '返回上一步？',
  BACKLOSEPHOTOS: '如果现在返回，您已拍摄的照片将会丢失，需要重新拍摄。',
  BACKGOBACK: '返回',
  BACKCANCEL: '取消',

  // Names read out by screen readers.
  A11YLOGGINGIN: '正在登录',
  A11YVERIFYING: '正在验证您的位置',
  A11YSENDING: '正在发送您的提交',
  A11YPHOTONOTICE: '位置已验证。请在5分钟内拍摄照片。',
  A11YLOGOUT: '退出登录',
  A11YONEMINUTELEFT: '还剩一分钟',
  A11YTENSECONDSLEFT: '还剩十秒',
  A11YPHOTOTAKEN: '已拍照',
  A11YNOPHOTO: '尚未拍照',

  // Login failures without a usable reply, and the submission's progress ({percent}: 0 to 100).
  LOGINOFFLINE: '无法连接到审核服务。请检查手机是否已连接网络，然后重试。',
  LOGINTIMEOUT: '审核服务没有及时回应。请重试。',
  LOGINUNREADABLE: '无法读取审核服务的回应。请稍后再试。',
  SENDINGPHOTOS: '正在发送照片… {percent}\u00a0%',
  KEEPAPPOPEN: '提交完成之前，请不要关闭本应用。',
  WAITINGFORSERVICE: '正在等待审核服务…',
  // A busy service asked for the same submission again later ({seconds}: the seconds left).
  SERVICEBUSY: '审核服务繁忙，{seconds}\u00a0秒后重新发送…',

  // Why a submission did not go through, under the failure notice.
  SUBMISSIONUNREACHABLE: '无法连接到审核服务，或审核服务停止了回应。',
  SUBMISSIONREFUSED: '审核服务没有接受这次提交。',
  SUBMISSIONNORECORD: '无法在此手机上读取您的登录资料。请退出登录，然后重新登录。',

  // The failed screen, when the position came from a mock-location app.
  MOCKLOCATIONON: '此手机的位置来自模拟位置应用。请在手机的开发者选项中关闭模拟位置，然后重试。',

  // The failed screen, when the location permission was refused or granted as approximate only.
  LOCATIONPERMISSIONREFUSED:
    'KESTRAVA 无权使用此手机的位置。请在手机的设置中允许 KESTRAVA 使用位置信息（应用 > KESTRAVA > 权限 > 位置信息），然后重试。',
  LOCATIONAPPROXIMATEONLY:
    '此手机只向 KESTRAVA 提供您的大致位置，无法确认您的地址。请在手机的设置中为 KESTRAVA 打开“使用确切位置”（应用 > KESTRAVA > 权限 > 位置信息），然后重试。',

  // The failed screen, when the position could not be found or its address not looked up.
  LOCATIONSWITCHEDOFF: '此手机的位置信息已关闭。请在手机的设置中打开位置信息，然后按“重新开始”。',
  LOCATIONLOOKUPUNREACHABLE:
    '已找到您的位置，但无法查询其地址：手机似乎没有联网。请检查手机的网络连接，然后按“重新开始”。',
  LOCATIONNOFIX: '手机未能及时找到自己的位置。请到户外或靠近窗户，然后按“重新开始”。',
  LOCATIONROUGHFIX:
    '手机只找到了您的大致位置，邮编不相符可能是这个原因。如果您就在该地址，请靠近窗户或到户外，然后按“重新开始”。',

  // The same failures in the browser, whose location is the site's permission.
  LOCATIONPERMISSIONREFUSEDSITE:
    '此网站无权使用您的位置。请在浏览器中允许此网站使用位置信息（点按网址旁边的图标，然后打开网站设置），然后按“重新开始”。',
  LOCATIONSWITCHEDOFFSITE:
    '浏览器无法获取此设备的位置：设备的位置信息可能已关闭。请打开设备的位置信息，然后按“重新开始”。',

  // The failed screen's button to the phone's settings: the location switch, or the app's page.
  OPENLOCATIONSETTINGS: '位置信息设置',
  OPENAPPSETTINGS: '应用设置',
  // When the phone opened no settings page: where to go by hand.
  SETTINGSBYHANDLOCATION:
    '无法在这里打开设置。请打开手机的“设置”应用，打开位置信息，然后回到这里按“重新开始”。',
  SETTINGSBYHANDAPP:
    '无法在这里打开设置。请打开手机的“设置”应用，进入 应用 > KESTRAVA > 权限 > 位置信息 并允许，然后回到这里按“重新开始”。',

  // A capture that failed after the camera permission was granted.
  PHOTONOTTAKEN: '无法拍摄照片。请重试。',
  TAKETHEPHOTO: '拍摄照片：',
  CAMERABACK: '返回',
  A11YCAMERA: '相机',
  CAMERANOTSTARTED: '无法启动相机。可能有其他应用正在使用它。请重试。',
  OPENSETTINGS: '打开设置',

  // The steps after login load apart from the start (browser); their load failed.
  STEPSNOTLOADED: '无法加载后面的页面。请检查手机是否已连接网络，然后重试。',
  TRYAGAIN: '重试',

  // The question before the worker leaves while his submission is still being sent.
  LEAVEWHILESENDINGTITLE: '现在离开？',
  LEAVEWHILESENDING: '您的照片仍在发送中。如果现在离开，您将无法知道照片是否已送达。',
  LEAVEANYWAY: '离开',
  LEAVEUNSENTTITLE: '不发送就离开？',
  LEAVEUNSENTPHOTOS: '您的报告尚未发送。如果现在离开，您填写的资料和拍摄的照片将会丢失。',
  LEAVEUNSENTDETAILS: '您的报告尚未发送。如果现在离开，您填写的资料将会丢失。',

  // The failure notice of the submission: send the same check again, or what else to do.
  SENDAGAIN: '重新发送',
  SUBMISSIONRETRYHINT:
    '按“重新发送”可再次发送同样的资料和照片，或按“上一步”先核对一遍。按“完成”会退出登录，您的资料和照片将会丢失。',

  // A step screen that failed to draw; the worker's entries are kept.
  STEPFAULT: '此页面出现了问题。您填写的资料已保留。',
  STEPFAULTTOREVIEW: '返回核对',
  STEPFAULTTODETAILS: '返回填写资料',
  APPFAULT: '出现了问题。请重试。',

  // The date picker's dialog.
  DATEPICKERDIALOG: '选择日期',
  DATEPICKERFIELD: '选择出生日期',
  DATEPICKERCANCEL: '取消',
  DATEPICKEROK: '确定',

  // More names read out by screen readers.
  A11YSUBMITTED: '已提交',
  A11YLOADING: '正在加载',

  // After NEXT or LOGIN with errors: said once, with the focus on the first field in error.
  A11YONEFIELDNEEDSATTENTION: '有 1 项需要您检查。',
  A11YFIELDSNEEDATTENTION: '有 {count} 项需要您检查。',

  // The review's photos, by slot ({slot}: the slot's name), and the camera screen's framing line.
  A11YREVIEWPHOTO: '{slot}，已拍照',
  A11YREVIEWNOPHOTO: '{slot}，未拍照',

  // The camera screen's line under the slot's name: what to frame, short.
  FRAMEMAINDOOR: '拍下大门和门牌号。',
  FRAMELIVINGROOM1: '在门口拍客厅的两面墙。',
  FRAMELIVINGROOM2: '在厨房附近拍客厅的另外两面墙。',
  FRAMECOMMONTOILET: '拍下洗手盆、淋浴区和马桶。',
  FRAMEKITCHEN: '拍下灶台和洗碗池。',
  FRAMEMYBEDROOM1: '在卧室门口拍您卧室的两面墙。',
  FRAMEMYBEDROOM2: '在窗边拍您卧室的另外两面墙。',
  FRAMEOTHERBEDROOM: '拍下整间卧室，或只拍关着的房门。',
};
