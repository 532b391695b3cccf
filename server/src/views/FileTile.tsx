/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { FileEntry } from '../content'

export interface FileTileProps extends FileEntry {
  /** Absolute address of the picture, when the file is one. */
  pictureUrl?: string
}

/** One attachment tile of a file list; a tap on its remove mark (`span.cancel`) asks for the file's deletion. */
export function FileTile(props: FileTileProps) {
  return (
    <div
      class="image-item"
      data-id={String(props.id)}
      data-path={props.filePath}
      data-file-name={props.fileName}
      data-file-path={props.filePath}
      data-file-size={String(props.fileSize)}
      data-file-ext={props.fileExt}
      data-upload-date={props.uploadDate}
      data-pdf-file-path={props.pdfFilePath}
      data-file-length={props.fileLength}
    >
      {props.pictureUrl ? (
        <img class="lazy" data-src={props.pictureUrl} alt={props.fileName} />
      ) : (
        <span class="file-ext">{props.fileExt.toUpperCase()}</span>
      )}
      <span class="file-name">{props.fileName}</span>
      <span class="cancel">×</span>
    </div>
  )
}
