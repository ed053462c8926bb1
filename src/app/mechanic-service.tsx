export { MechanicServiceScreen as default } from '@/screens/mechanic-service-screen';
