// Home-screen icons and iOS start images, drawn at build time from the one logo.
import { combinePresetAndAppleSplashScreens, defineConfig, type Preset } from '@vite-pwa/assets-generator/config'

const THEME = '#fe9602'

// Android asks for 48 to 512 (launcher densities, the install sheet, the start screen), iOS for
// the 120–180 touch icons; the maskable one carries its own safe zone on the theme colour
const icons: Preset = {
  transparent: { sizes: [48, 72, 96, 144, 192, 512], favicons: [[48, 'favicon.ico']] },
  maskable: { sizes: [192, 512], padding: 0.3, resizeOptions: { background: THEME } },
  apple: { sizes: [120, 152, 167, 180], padding: 0.1, resizeOptions: { background: THEME } },
}

// portrait phones only: the app is locked to portrait and sold on phones
const phones = [
  'iPhone 16 Pro Max',
  'iPhone 16 Pro',
  'iPhone 16',
  'iPhone 15 Plus',
  'iPhone 14',
  'iPhone 13 mini',
  'iPhone 11',
  'iPhone XR',
  'iPhone 8 Plus',
  'iPhone SE 4.7"',
] as const

// one name for the file and its link: there are no dark start images
const startImageName = (landscape: boolean, size: { width: number; height: number }): string =>
  `apple-splash-${landscape ? 'landscape' : 'portrait'}-${size.width}x${size.height}.png`

export default defineConfig({
  headLinkOptions: { preset: '2023' },
  preset: combinePresetAndAppleSplashScreens(
    icons,
    {
      padding: 0.35,
      resizeOptions: { background: '#ffffff', fit: 'contain' },
      linkMediaOptions: { log: false, basePath: './' },
      name: startImageName,
    },
    [...phones],
  ),
  images: ['public/logo.svg'],
})
