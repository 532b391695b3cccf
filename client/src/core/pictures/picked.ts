import { platform } from '@/platform'

/** Every pick replaces this one file in the private documents folder. */
export const PICKED_PICTURE_NAME = 'head.png'

export type PictureAction = (address: string) => void

/**
 * Copies a picked picture over "head.png" and returns an address a picture can
 * load it from; the time stamp makes the replaced file load anew.
 */
async function keepPicked(picked: string): Promise<string> {
  const { files } = platform()
  const target = await files.resolve(PICKED_PICTURE_NAME)
  if (await files.exists(target)) await files.remove(target)
  await files.copy(picked, target)
  return files.displayUrl(`${target}?version=${Date.now()}`)
}

async function takenFrom(source: () => Promise<string | null>): Promise<string | null> {
  try {
    const picked = await source()
    return picked ? await keepPicked(picked) : null
  } catch (error) {
    console.warn('picture not kept', error)
    return null
  }
}

async function takeFrom(source: () => Promise<string | null>, action: PictureAction): Promise<void> {
  const address = await takenFrom(source)
  if (address !== null) action(address)
}

/** Lets the user pick one picture from the gallery; a cancelled pick or a file error calls nothing. */
export function getGalleryImg(onPicked: PictureAction): Promise<void> {
  return takeFrom(() => platform().pictures.pickFromGallery(), onPicked)
}

/** Lets the user take a photo; handed over as `getGalleryImg` hands a pick. */
export function getCameraImage(onTaken: PictureAction): Promise<void> {
  return takeFrom(() => platform().pictures.takePhoto(), onTaken)
}

export const PICTURE_SHEET_CANCEL = '取消'
export const PICTURE_SHEET_BUTTONS = ['拍照', '从手机相册选择'] as const

/** The action sheet that offers both picture sources under the screen's own title; cancelling does nothing. */
export async function choosePicture(title: string, onPicture: PictureAction): Promise<void> {
  const choice = await platform().dialogs.actionSheet({ title, cancel: PICTURE_SHEET_CANCEL, buttons: PICTURE_SHEET_BUTTONS })
  if (choice === 0) await getCameraImage(onPicture)
  else if (choice === 1) await getGalleryImg(onPicture)
}

/**
 * One of several pictures handed over one after another: its address (null when it could not be kept),
 * and its place among them from 0.
 */
export type PicturesAction = (address: string | null, index: number, count: number) => Promise<void>

/**
 * Lets the user pick several pictures from the gallery and hands them over one at a time, each copied over
 * "head.png" only once the previous one has been dealt with. Resolves with how many were handed over.
 */
export async function getGalleryImgs(onPicked: PicturesAction): Promise<number> {
  const picked = await platform().pictures.pickManyFromGallery()
  for (const [index, path] of picked.entries()) await onPicked(await takenFrom(async () => path), index, picked.length)
  return picked.length
}

/** The sheet of `choosePicture`, whose gallery entry picks as many pictures as the user likes. Resolves with how many were handed over. */
export async function choosePictures(title: string, onPictures: PicturesAction): Promise<number> {
  const choice = await platform().dialogs.actionSheet({ title, cancel: PICTURE_SHEET_CANCEL, buttons: PICTURE_SHEET_BUTTONS })
  if (choice === 1) return getGalleryImgs(onPictures)
  if (choice !== 0) return 0
  const address = await takenFrom(() => platform().pictures.takePhoto())
  if (address === null) return 0
  await onPictures(address, 0, 1)
  return 1
}
