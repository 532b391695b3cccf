/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { codeText, GRANTABLE_KINDS, MemberState } from '../db/codes'
import type { MemberRecord } from '../studios'
import { EmptyData } from './EmptyData'
import { PersonFace } from './PersonFace'
import { chinaDay } from './pictures'

/** Every switch of the members screen reads so. */
const switchText = (on: boolean) => (on ? '通过' : '拒绝')

function Switch({ id, on, kind }: { id: string; on: boolean; kind?: string }) {
  return (
    <button type="button" role="switch" class={kind === undefined ? 'person-switch person-state' : 'person-switch person-kind'} aria-checked={on ? 'true' : 'false'} data-id={id} data-kind={kind}>
      {switchText(on)}
    </button>
  )
}

/** A member or applicant: the state switch (no `data-kind`), one switch per kind, and the delete control. */
export function StudioPersonRow({ record, base }: { record: MemberRecord; base: string }) {
  const id = String(record.id)
  return (
    <div class="person-item" data-id={id}>
      <div class="person-head">
        <PersonFace className="person-face" face={record.face} name={record.name} base={base} />
        <div class="person-body">
          <h4 class="person-name">{record.name}</h4>
          {record.schoolName && <p class="person-school">{record.schoolName}</p>}
          <p class="person-applied">申请于 {chinaDay(record.appliedAt)}</p>
        </div>
        <span class="btn-remove" data-id={id} data-name={record.name} role="button">删除</span>
      </div>
      <div class="person-switches">
        <div class="person-switch-row">
          <span class="person-switch-label">审核</span>
          <Switch id={id} on={record.state === MemberState.approved} />
        </div>
        {GRANTABLE_KINDS.map((kind) => (
          <div class="person-switch-row">
            <span class="person-switch-label">{codeText('member_kind', kind)}</span>
            <Switch id={id} on={record.kinds.includes(kind)} kind={kind} />
          </div>
        ))}
      </div>
    </div>
  )
}

/** One page of the list; the empty notice only when the whole list is empty, not past its last page. */
export function StudioPersonList({ records, total, base }: { records: readonly MemberRecord[]; total: number; base: string }) {
  if (total === 0) return <EmptyData text="暂无成员" />
  return (
    <>
      {records.map((record) => (
        <StudioPersonRow record={record} base={base} />
      ))}
    </>
  )
}
