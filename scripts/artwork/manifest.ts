/** Every picture the app ships: which SVG source it is drawn from and how it is rendered. */
export interface Picture {
  source: string;
  output: string;
  /** Rendered width in pixels; the height follows from the source's view box. */
  width: number;
  format: 'png' | 'jpg';
}

export interface Animation {
  source: string;
  output: string;
  width: number;
  frames: number;
  delayMs: number;
  /** The colour of the screen it sits on, for the GIF's hard-edged transparency. */
  matte: [number, number, number];
}

const tutorialPages = [1, 2, 3, 4, 5, 6, 7].map((n): Picture => ({
  source: `tutorial_${n}.svg`,
  output: `tutorial/tutorial_image_0${n}.png`,
  width: 720,
  format: 'png',
}));

export const pictures: Picture[] = [
  { source: 'background.svg', output: 'background/TS_bg.jpg', width: 1080, format: 'jpg' },
  { source: 'default_avatar.svg', output: 'default/default.png', width: 400, format: 'png' },
  { source: 'group.svg', output: 'default/group.png', width: 400, format: 'png' },
  { source: 'addphoto.svg', output: 'default/addphoto.png', width: 300, format: 'png' },
  { source: 'test.svg', output: 'default/test.jpg', width: 800, format: 'jpg' },
  { source: 'logo_splash.svg', output: 'logo/lumo.png', width: 720, format: 'png' },
  { source: 'logo_header.svg', output: 'logo/lumo_logo_white_b.png', width: 480, format: 'png' },
  { source: 'eye_light.svg', output: 'logo/lumo_eye_icon_light.png', width: 240, format: 'png' },
  { source: 'eye_dark.svg', output: 'logo/lumo_eye_icon.png', width: 240, format: 'png' },
  { source: 'logo_main.svg', output: 'logo/tessaline_logo.png', width: 1024, format: 'png' },
  { source: 'dev.svg', output: 'logo/dev.png', width: 400, format: 'png' },
  ...tutorialPages,
  { source: 'unzip.svg', output: 'zipper/0419_unzip_image01_v2.png', width: 800, format: 'png' },
  { source: 'zipper_pull.svg', output: 'zipper/zipper_half.png', width: 69, format: 'png' },
  { source: 'zipper_teeth.svg', output: 'zipper/teeth_half_stitch.png', width: 105, format: 'png' },
  { source: 'app_icon.svg', output: 'app/icon.png', width: 1024, format: 'png' },
  {
    source: 'app_icon_foreground.svg',
    output: 'app/adaptive-icon.png',
    width: 1024,
    format: 'png',
  },
  { source: 'favicon.svg', output: 'app/favicon.png', width: 48, format: 'png' },
];

export const animations: Animation[] = [
  {
    source: 'loader.svg',
    output: 'loader/loader.gif',
    width: 150,
    frames: 12,
    delayMs: 80,
    matte: [0x14, 0x12, 0x17],
  },
];

export const fontOutput = 'fonts/lumo-icons.ttf';
export const glyphMapOutput = 'fonts/lumo-icons.json';
export const soundOutput = 'sounds/zipper.wav';
