import type { en } from './en';

// The three other bedrooms share one instruction.
const OTHER_BEDROOM =
  '请拍摄一张能看到这间卧室整体情况的照片。如果该房间不允许拍照（例如屋主自住的房间），只需拍摄其关闭的房门即可。拍摄时请将手机竖直拿稳，并确保房间光线充足、画面清晰。';

/** Chinese texts, typed against the English keys so that a missing key does not compile. */
export const ch: Record<keyof typeof en, string> & { NAME: string } = {
  FOREIGNWORKERFULL: 'KESTRAVA',
  'FIN NO': '外籍身份证号（FIN. NO.)',
  PASSWORD: '密码',
  LOGIN: '登陆',
  ENTERYOURXXXX: '请输入您的',
  INVALIDUSERNAMEPASSWORD: '用户名或密码无效，请重试！',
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
    '请拍摄您所住单位的大门，照片中必须清楚显示单位门牌号码，否则您的提交将被拒绝。拍摄时请将手机竖直拿稳，站在门前适当的距离，确保光线充足，门牌号码完整可见，没有被遮挡或反光。',
  LIVINGROOM1INSTRUCTIONS:
    '请站在客厅门口拍摄，照片中至少要能看到客厅的两面墙，如果可以，请让厨房也出现在画面中。拍摄时请将手机竖直拿稳，打开客厅的灯，确保光线充足、画面清晰，不要只拍到地板或天花板。',
  LIVINGROOM2INSTRUCTIONS:
    '请站在靠近厨房的位置拍摄，照片中要能看到客厅的另外两面墙，如果可以，请让大门也出现在画面中。拍摄时请将手机竖直拿稳，打开客厅的灯，确保光线充足、画面清晰，不要只拍到地板或天花板。',
  COMMONTOILETINSTRUCTIONS:
    '请拍摄公共厕所，照片中要能清楚看到洗手盆、淋浴区和马桶。拍摄时请站在厕所门口，将手机竖直拿稳，打开厕所的灯，确保光线充足、画面清晰，让这三处都完整地出现在同一张照片中。',
  KITCHENINSTRUCTIONS:
    '请拍摄厨房，照片中要能清楚看到煮食区，如果可以，也请让洗碗盆出现在画面中。拍摄时请站在厨房门口，将手机竖直拿稳，打开厨房的灯，确保光线充足、画面清晰，煮食区不要被物品遮挡。',
  MYBEDROOM1INSTRUCTIONS:
    '请站在您自己卧室的房门口拍摄，照片中至少要能看到卧室的两面墙，如果可以，请让窗户也出现在画面中。拍摄时请将手机竖直拿稳，打开卧室的灯，确保光线充足、画面清晰，不要只拍到床铺。',
  MYBEDROOM2INSTRUCTIONS:
    '请站在您卧室的窗边拍摄，照片中要能看到卧室的另外两面墙，如果可以，请让卧室房门也出现在画面中。拍摄时请将手机竖直拿稳，打开卧室的灯，确保光线充足、画面清晰，不要只拍到床铺。',
  BEDROOMBINSTRUCTIONS: OTHER_BEDROOM,
  BEDROOMCINSTRUCTIONS: OTHER_BEDROOM,
  BEDROOMDINSTRUCTIONS: OTHER_BEDROOM,

  SUBMISSIONSUCCESSFULL: '提交成功',
  SUBMISSIONSUCCESSFULL1: '谢谢您的提交。',
  SUBMISSIONSUCCESSFULL2: '我们的审核人员会通知您报告是否符合要求。',
  SUBMISSIONSUCCESSFULL3: '',
  SUBMISSIONSUCCESSFULL4: '',
};
