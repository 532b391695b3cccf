/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { FaceCard } from '../studios'
import { EmptyData } from './EmptyData'
import { fileAddress } from './pictures'

/** One cover photo: the card and its remove control carry the photo's id. */
export function StudioFaceCard({ face, base }: { face: FaceCard; base: string }) {
  const id = String(face.id)
  return (
    <div class="face-card" data-id={id}>
      <img class="face-picture" src={fileAddress(base, face.filePath)} alt={face.title} draggable="false" />
      <span class="btn-remove" data-id={id} role="button" aria-label="删除">×</span>
    </div>
  )
}

/** The cards stand directly in the list, so that an uploaded card can be appended beside them. */
export function StudioFaceCards({ faces, base }: { faces: readonly FaceCard[]; base: string }) {
  if (faces.length === 0) return <EmptyData text="暂无封面图，点击右上角添加" />
  return (
    <>
      {faces.map((face) => (
        <StudioFaceCard face={face} base={base} />
      ))}
    </>
  )
}
