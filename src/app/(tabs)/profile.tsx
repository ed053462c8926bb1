export { ProfileScreen as default } from '@/screens/tabs/profile/profile-screen';
