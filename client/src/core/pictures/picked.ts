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

async function takeFrom(source: () => Promise<string | null>, action: PictureAction): Promise<void> {
  let address: string
  try {
    const picked = await source()
    if (!picked) return
    address = await keepPicked(picked)
  } catch (error) {
    console.warn('picture not kept', error)
    return
  }
  action(address)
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
