import { OnboardingScreen } from '../src/screens/onboarding/onboarding-screen';

export default OnboardingScreen;
