/*
 * Pins the request and reply types that are derived from the endpoint catalogue. The assertions
 * are settled by the type checker, so simply running the code proves nothing about them. Each case
 * picks an endpoint that exercises one branch of `RequestOf` or `ReplyOf`: optional field, file
 * field, shared payload or per-endpoint `model`.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { EndpointPath, FieldValue, MenuModel, ModelsByPath, PagedData, ReplyFieldName, ReplyOf, RequestOf, UserRecord } from './index'

/**
 * Maps each path to itself or to `never`, then indexes by all paths; the union drops `never`.
 * `/api/menu/getMenuInfo` stays, `/api/Business/login` falls out.
 */
type PathsWithModel = { [P in EndpointPath]: 'model' extends ReplyFieldName<P> ? P : never }[EndpointPath]

describe('request typing', () => {
  it('makes the fields that some callers omit optional and keeps the rest required', () => {
    expectTypeOf<RequestOf<'/api/user/cancelCollection'>>().toEqualTypeOf<{
      data_id: FieldValue
      user_id: FieldValue
      collection_type?: FieldValue
    }>()
  })

  it('types the file field of an upload as a Blob', () => {
    expectTypeOf<RequestOf<'/api/resources/uploadFile'>>().toEqualTypeOf<{ schoolId: FieldValue; directoryPath: FieldValue; uploadFile: Blob }>()
  })

  // The expected-error directive itself becomes an error once the extra field compiles, so
  // loosening `RequestOf` is caught.
  it('refuses a field the endpoint does not take', () => {
    // @ts-expect-error `userId` is not a field of this endpoint
    const body: RequestOf<'/api/user/cancelStarter'> = { data_id: '1', user_id: '2', userId: '3' }
    expectTypeOf(body).toHaveProperty('data_id')
  })
})

describe('reply typing', () => {
  it('types shared payload fields by name', () => {
    expectTypeOf<ReplyOf<'/api/Business/login'>['user']>().toEqualTypeOf<UserRecord | undefined>()
    expectTypeOf<ReplyOf<'/api/user/getFollow'>['data']>().toEqualTypeOf<PagedData | undefined>()
    expectTypeOf<ReplyOf<'/api/Business/getDynamic'>['record_pages']>().toEqualTypeOf<number | undefined>()
  })

  it('types `model` by endpoint', () => {
    expectTypeOf<ReplyOf<'/api/menu/getMenuInfo'>['model']>().toEqualTypeOf<MenuModel | undefined>()
  })

  it('has a model type for exactly the endpoints whose reply carries `model`', () => {
    expectTypeOf<PathsWithModel>().toEqualTypeOf<keyof ModelsByPath>()
  })

  it('offers no payload field that the endpoint does not define', () => {
    expectTypeOf<ReplyOf<'/api/common/deleteFile'>>().toHaveProperty('success')
    expectTypeOf<ReplyOf<'/api/common/deleteFile'>>().not.toHaveProperty('html')
  })
})
