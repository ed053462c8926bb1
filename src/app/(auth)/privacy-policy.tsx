export { PrivacyPolicyScreen as default } from '@/screens/auth/privacy-policy-screen';
