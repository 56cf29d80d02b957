// Every module that draws with Skia, reached only through import() of this module: the web
// build puts Skia's JS and all painters in one chunk, fetched with the first canvas. A chunk per
// painter would each hold Skia, and the bundler moves what async chunks share into a chunk that
// loads at start.
import * as AnimatedAuroraBackgroundPainter from './widgets/AnimatedAuroraBackgroundPainter';
import * as RadialArcCanvas from './widgets/RadialArcCanvas';
import * as GlidingNumberCanvas from './widgets/GlidingNumberCanvas';
import * as ZarvoHomeLogoPainter from './widgets/ZarvoHomeLogoPainter';
import * as GradientTextPainter from './ui/GradientTextPainter';
import * as HeroCyberWaveCanvas from './screens/dashboard/HeroCyberWaveCanvas';
import * as MiniLiveWaveCanvas from './screens/dashboard/MiniLiveWaveCanvas';
import * as HomeWelcomeScreenSparklesPainter from './screens/account/HomeWelcomeScreenSparklesPainter';
import * as CyberSpeedometerCanvas from './screens/speedTest/CyberSpeedometerCanvas';
import * as SpeedSparklineCanvas from './screens/speedTest/SpeedSparklineCanvas';

export {
  AnimatedAuroraBackgroundPainter,
  CyberSpeedometerCanvas,
  GlidingNumberCanvas,
  GradientTextPainter,
  HeroCyberWaveCanvas,
  HomeWelcomeScreenSparklesPainter,
  MiniLiveWaveCanvas,
  RadialArcCanvas,
  SpeedSparklineCanvas,
  ZarvoHomeLogoPainter,
};
