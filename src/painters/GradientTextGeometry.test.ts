import { FULL_SPAN, gradientTextStillSvg } from './GradientTextGeometry';

const still = (text: string) =>
  gradientTextStillSvg({
    text,
    fontFamily: 'Cairo_900Black',
    fontSize: 30,
    height: 57,
    colors: ['#FFFFFF', '#34D399', '#38BDF8'],
    span: FULL_SPAN,
  });

it('carries the text as text, never as markup', () => {
  const svg = still('<a href="x">&</a>');
  expect(svg).not.toContain('<a');
  expect(svg).toContain('&#60;a href=&#34;x&#34;&#62;&#38;&#60;/a&#62;');
});
