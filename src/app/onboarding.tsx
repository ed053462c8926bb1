export { OnboardingScreen as default } from '@/screens/auth/onboarding-screen';
