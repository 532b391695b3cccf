import type { ShareModel } from '@veltrin/contract'
import { config } from '@/core/config'

/** Both download QR pictures are made at build time from the download links; the messages send the second app's. */
export const APP_DOWNLOAD_QR = 'img/common/ms_android.png'
export const SHARE_PICTURE = 'images/qrcode_edu.png'
export const OFFICIAL_ACCOUNT_QR = 'img/common/msQrCode.jpg'
export const APP_LOGO = 'img/common/login.png'

export const SCAN_NOTE = "注意:Android手机用户若用微信和QQ扫描，扫描完成后请点击右上角的按钮 选择'在浏览器中打开'!"

const RECOMMEND_TEXT =
  'Veltrin是Veltrin教育科技倾力打造的名师工作室平台，汇聚各地名师与优质课程，覆盖家庭教育、学前教育、小学、初' +
  '中和高中各学段，为老师搭建展示交流的工作室，为学生提供优质学习资源，也为家长们送上科学实用的家庭教育指导，欢迎下载使用！'

const QUOREL_TEXT =
  'Quorel是Veltrin教育科技为中学师生和家长推出的智慧学习助手：考试成绩实时推送，家长第一时间掌握孩子的学习情况；成绩分析与试卷分析帮助找准薄弱环节，错题自动归集，复习更有针对' +
  '性；选课指导、新高考选科、志愿填报参考与生涯规划陪伴学生规划未来；还有学情报告、班级通知、作业提醒、成长档案与家校沟通等实用功能，让学习更高效，让每一步成长都看得见了，欢迎下载体验！'

/** What the recommend screen shares. */
export function recommendMessage(): ShareModel {
  return { Title: 'Veltrin', Href: config.apkDownloadUrl, Content: RECOMMEND_TEXT, Thumbs: SHARE_PICTURE, Pictures: SHARE_PICTURE }
}

/** What the settings screen's inner recommend page shares: the maker's second app. */
export function quorelMessage(): ShareModel {
  return { Title: 'Quorel', Href: config.quorelDownloadUrl, Content: QUOREL_TEXT, Thumbs: SHARE_PICTURE, Pictures: SHARE_PICTURE }
}
