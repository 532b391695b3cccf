/**
 * Holds the fixed demo data: places, departments by area type, subjects by section, and sample
 * accounts. Records point at each other by plain strings: a school's bureau and a user's place
 * both hold the key of an entry in PLACES. While the module loads, each user's place is resolved
 * to a school name, and the public account list is then cut from that result, so PLACES has to be
 * defined first.
 */
export interface PlaceSeed {
  /**
   * Has to be unique, because the lookup for users takes the first match. Renaming one means
   * changing the bureau and place values that use it.
   */
  key: string
  name: string
  /** `area_type`: "1" area, "2" school. */
  areaType: '1' | '2'
  /**
   * Bureaus carry "01" in this list, and no school does.
   */
  schoolType: string
  /**
   * A school with a bureau has the same district code as that bureau, for example 320102 for
   * wutong and xw-bureau. The compiler does not check this, so keep both in step when editing.
   */
  district: string
  /** Key of the bureau a school reports to. */
  bureau?: string
  address: string
  /** `user_section` codes its teachers teach. */
  sections: readonly string[]
}

// Fictional bureaus and schools in real districts.
export const PLACES: readonly PlaceSeed[] = [
  { key: 'xw-bureau', name: '南京市玄武区教育局', areaType: '1', schoolType: '01', district: '320102', address: '南京市玄武区北京东路61号', sections: ['02', '03', '04'] },
  { key: 'jn-bureau', name: '南京市江宁区教育局', areaType: '1', schoolType: '01', district: '320115', address: '南京市江宁区东山街道上元大街88号', sections: ['02', '03', '04'] },
  { key: 'xh-bureau', name: '杭州市西湖区教育局', areaType: '1', schoolType: '01', district: '330106', address: '杭州市西湖区文三路200号', sections: ['02', '03', '04'] },
  { key: 'wutong', name: '南京市玄武区梧桐路小学', areaType: '2', schoolType: '03', district: '320102', bureau: 'xw-bureau', address: '南京市玄武区梧桐路18号', sections: ['02'] },
  { key: 'zijin', name: '南京市玄武区紫金山实验中学', areaType: '2', schoolType: '06', district: '320102', bureau: 'xw-bureau', address: '南京市玄武区紫金路9号', sections: ['03', '04'] },
  { key: 'mingde', name: '南京市秦淮区明德初级中学', areaType: '2', schoolType: '04', district: '320104', address: '南京市秦淮区长乐路126号', sections: ['03'] },
  { key: 'qingxi', name: '南京市秦淮区青溪小学', areaType: '2', schoolType: '03', district: '320104', address: '南京市秦淮区青溪路35号', sections: ['02'] },
  { key: 'binjiang', name: '南京市建邺区滨江实验学校', areaType: '2', schoolType: '07', district: '320105', address: '南京市建邺区江东中路300号', sections: ['02', '03'] },
  { key: 'beiyuan', name: '南京市鼓楼区北园高级中学', areaType: '2', schoolType: '05', district: '320106', address: '南京市鼓楼区北园路66号', sections: ['04'] },
  { key: 'fangshan', name: '南京市江宁区方山中学', areaType: '2', schoolType: '04', district: '320115', bureau: 'jn-bureau', address: '南京市江宁区方山大道21号', sections: ['03'] },
  { key: 'moling', name: '南京市江宁区秣陵中心小学', areaType: '2', schoolType: '03', district: '320115', bureau: 'jn-bureau', address: '南京市江宁区秣陵街道秣周路5号', sections: ['02'] },
  { key: 'moling-kg', name: '南京市江宁区秣陵幼儿园', areaType: '2', schoolType: '02', district: '320115', bureau: 'jn-bureau', address: '南京市江宁区秣陵街道胜太路12号', sections: ['01'] },
  { key: 'yunqi', name: '杭州市西湖区云栖小学', areaType: '2', schoolType: '03', district: '330106', bureau: 'xh-bureau', address: '杭州市西湖区云栖路8号', sections: ['02'] },
  { key: 'qiantang', name: '杭州市西湖区钱塘高级中学', areaType: '2', schoolType: '05', district: '330106', bureau: 'xh-bureau', address: '杭州市西湖区天目山路150号', sections: ['04'] },
  { key: 'yunhe', name: '杭州市拱墅区运河实验初级中学', areaType: '2', schoolType: '04', district: '330105', address: '杭州市拱墅区运河路77号', sections: ['03'] },
]

/**
 * Keyed by the same codes as areaType, so a place's area type can index it directly.
 */
export const DEPARTMENTS: Record<'1' | '2', readonly string[]> = {
  '1': ['教研室', '基础教育科', '教师发展中心'],
  '2': ['校长室', '教务处', '德育处', '教科室'],
}

/** Subjects taught, by `user_section`. */
export const SECTION_SUBJECTS: Record<string, readonly string[]> = {
  '01': ['11', '12', '13', '16'],
  '02': ['01', '02', '03', '07', '10', '11', '12', '13', '14', '16'],
  '03': ['01', '02', '03', '04', '05', '06', '07', '08', '09', '13', '14', '15'],
  '04': ['01', '02', '03', '04', '05', '06', '07', '08', '09', '14', '15'],
}

/**
 * Set by hand per account and not derived from userType: studioOwner, studioMember and teacher all
 * go with user type "1".
 */
export type DemoRole = 'studioOwner' | 'studioMember' | 'schoolAdmin' | 'teacher' | 'parent'

/**
 * DEMO_ACCOUNTS copies just these five fields, one by one. A new field here has to be added to
 * that copy as well.
 */
export interface DemoAccount {
  loginName: string
  userName: string
  role: DemoRole
  description: string
  schoolName: string
}

interface DemoUserSeed extends DemoAccount {
  place: string
  sex: string
  userType: string
  /**
   * Section and subject are empty strings for the parent. For the others the section is one their
   * place lists, and the subject is listed for that section in SECTION_SUBJECTS.
   */
  section: string
  subject: string
  isSupper: boolean
}

/**
 * The school name is left out of the type so that it has one source, the entry in PLACES.
 */
const demoUsers: readonly Omit<DemoUserSeed, 'schoolName'>[] = [
  { loginName: '13800000001', userName: '王海燕', role: 'studioOwner', description: '初中语文名师工作室主持人', place: 'mingde', sex: '02', userType: '1', section: '03', subject: '01', isSupper: false },
  { loginName: '13800000002', userName: '李俊杰', role: 'studioMember', description: '工作室管理员（初中数学）', place: 'mingde', sex: '01', userType: '1', section: '03', subject: '02', isSupper: false },
  { loginName: '13800000003', userName: '张丽华', role: 'schoolAdmin', description: '学校管理员', place: 'mingde', sex: '02', userType: '8', section: '03', subject: '07', isSupper: true },
  { loginName: '13800000004', userName: '陈志强', role: 'teacher', description: '小学英语教师', place: 'wutong', sex: '01', userType: '1', section: '02', subject: '03', isSupper: false },
  { loginName: '13800000005', userName: '刘晓梅', role: 'teacher', description: '高中物理教师', place: 'beiyuan', sex: '02', userType: '1', section: '04', subject: '04', isSupper: false },
  { loginName: '13800000006', userName: '赵子涵', role: 'parent', description: '学生家长', place: 'wutong', sex: '01', userType: '3', section: '', subject: '', isSupper: false },
]

/**
 * Place "mingde" yields 南京市秦淮区明德初级中学. A key without a match raises no error and leaves the name
 * empty, so a typing mistake in place shows up only there.
 */
export const DEMO_USERS: readonly DemoUserSeed[] = demoUsers.map((u) => ({
  ...u,
  schoolName: PLACES.find((p) => p.key === u.place)?.name ?? '',
}))

/** The demo accounts, all signed in with the demo password. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = DEMO_USERS.map(({ loginName, userName, role, description, schoolName }) => ({
  loginName,
  userName,
  role,
  description,
  schoolName,
}))
