import { LoginScreen } from "@/session/login-screen";

export default function LoginRoute() {
  return <LoginScreen />;
}
