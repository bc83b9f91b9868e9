import { Controller } from "@/toolkit";

/** Placeholder: the screen that uses this controller has not been built yet. */
export class JoinProjectController extends Controller {}
