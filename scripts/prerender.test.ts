/*
 * Checks that `facesDrawn` picks font files by the families the markup really uses, whether
 * through a class rule or an inline style.
 */
import { facesDrawn } from './prerender';

const face = (weight: string) => `/assets/resources/fontFiles/Ubuntu_${weight}.0123abcd.woff2`;
const FACES = [face('400Regular'), face('500Medium'), face('700Bold')];
/**
 * One family is unquoted and one quoted after another property, so both forms must parse.
 */
const STYLES =
  '<style id="react-native-stylesheet">.r-reg{font-family:Ubuntu-Regular;}' +
  '.r-bold{color:red;font-family:"Ubuntu-Bold";}.r-pad{padding:4px;}</style>';

describe('the faces the first screen draws', () => {
  // The third row names Bold first yet expects Medium first: the result filters `FACES`, keeping
  // its order.
  it.each([
    ['a class naming a face', '<div class="css-x r-bold">KESTRAVA</div>', [face('700Bold')]],
    [
      'an own style naming a face',
      '<div style="color:#fff;font-family:Ubuntu-Medium">LOGIN</div>',
      [face('500Medium')],
    ],
    [
      'both, in the page order of the faces',
      '<div class="r-bold"></div><div style="font-family:&quot;Ubuntu-Medium&quot;">x</div>',
      [face('500Medium'), face('700Bold')],
    ],
    ['a rule whose class no element has', '<div class="r-pad">x</div>', []],
  ])('takes %s', (_case, markup, drawn) => {
    expect(facesDrawn({ markup, styles: STYLES }, FACES)).toEqual(drawn);
  });
});
