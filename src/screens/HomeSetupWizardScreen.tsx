import { BrandSplash } from '../widgets/BrandSplash';

export function HomeSetupWizardScreen() {
  return <BrandSplash testID="setup-wizard" />;
}
