import type { RequestOf } from '@veltrin/contract'
import type { UserInfo } from '../storedUser'

/** The eight fields that every follow, collection, like, history and visit record carries. */
export function recordFields(
  user: Pick<UserInfo, 'userId' | 'userName' | 'companyId' | 'companyName'>,
  id: string,
  name: string,
  picture: string,
  kind: string,
): RequestOf<'/api/user/saveFollow'> {
  return {
    data_id: id,
    data_name: name,
    data_face: picture,
    user_id: user.userId,
    user_name: user.userName,
    school_id: user.companyId,
    school_name: user.companyName,
    collection_type: kind,
  }
}
