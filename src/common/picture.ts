// Picking a single picture from the album or the camera.
import type { Util } from './util'

/** The path of the one picture the user picks, or empty when they cancel. */
export async function pickPicture(util: Pick<Util, 'choosePic'>): Promise<string> {
  let picked: string | string[]
  try {
    picked = await util.choosePic(1)
  } catch {
    return '' // cancelled
  }
  return (Array.isArray(picked) ? picked[0] : picked) || ''
}
