export { AccidentScreen as default } from '@/screens/accident-screen';
