// Every module that draws with Skia, reached only through import() of this module (see
// ./index.ts): the web build puts Skia's JS and all painters in one chunk, fetched with the first
// canvas. A chunk per painter would each hold Skia, and the bundler moves what async chunks share
// into a chunk that loads at start.
import * as AnimatedAuroraBackgroundPainter from './AnimatedAuroraBackgroundPainter';
import * as CyberSpeedometerPainter from './CyberSpeedometerPainter';
import * as GlidingNumberPainter from './GlidingNumberPainter';
import * as GradientTextPainter from './GradientTextPainter';
import * as HeroCyberWavePainter from './HeroCyberWavePainter';
import * as MiniLiveWavePainter from './MiniLiveWavePainter';
import * as RadialArcPainter from './RadialArcPainter';
import * as SpeedSparklinePainter from './SpeedSparklinePainter';
import * as WelcomeSparklesPainter from './WelcomeSparklesPainter';
import * as ZarvoHomeLogoPainter from './ZarvoHomeLogoPainter';

export {
  AnimatedAuroraBackgroundPainter,
  CyberSpeedometerPainter,
  GlidingNumberPainter,
  GradientTextPainter,
  HeroCyberWavePainter,
  MiniLiveWavePainter,
  RadialArcPainter,
  SpeedSparklinePainter,
  WelcomeSparklesPainter,
  ZarvoHomeLogoPainter,
};
