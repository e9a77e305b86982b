import { AboutScreen } from "@/updates/about-screen";

export default function AboutRoute() {
  return <AboutScreen />;
}
