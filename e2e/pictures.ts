// Test pictures: real PNG files of one colour, as a phone's album hands them over.
import sharp from 'sharp'

export interface PictureFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** a PNG of one colour */
export function solidPng(colour: string, width = 64, height = 64): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer()
}

/** a picture file of one colour under `name`, for a file chooser */
export async function photo(name: string, colour: string, width = 64, height = 64): Promise<PictureFile> {
  return { name, mimeType: 'image/png', buffer: await solidPng(colour, width, height) }
}
