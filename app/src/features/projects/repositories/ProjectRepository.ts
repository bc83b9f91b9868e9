/*
 * Sends the projects feature's requests and turns the replies into typed results. Each method
 * gives serverCall two things: a function that sends the request and the fromJson that reads the
 * reply. The caller gets an Outcome to handle, but a reply of the wrong shape rejects the promise
 * instead.
 */
import { AppHelper } from "@/app/config/AppHelper";
import { idempotencyHeaders } from "@/app/network/IdempotencyKey";
import type { Outcome } from "@/app/network/Outcome";
import { serverCall } from "@/app/network/serverCall";
import { ServerResponse } from "@/app/network/ServerResponse";
import { integerId } from "@/features/safety_check/models/integerId";

import { GetExpertiseResponse } from "../models/GetExpertiseResponse";
import { ProjectListResponse } from "../models/ProjectListResponse";

/** The projects feature's server calls. It holds no state. */
export class ProjectRepository {
  /**
   * Looked up anew for each request, so no client is kept between calls.
   */
  private get http() {
    return AppHelper.apiClient.http;
  }

  /** The search always goes, as "" when empty: the service lists everything then. */
  getProjects(search: string): Promise<Outcome<ProjectListResponse>> {
    return serverCall(
      () => this.http.get("/project/worker-project-search/", { params: { search } }),
      ProjectListResponse.fromJson,
    );
  }

  getExpertise(): Promise<Outcome<GetExpertiseResponse>> {
    return serverCall(() => this.http.get("/report/expertise/"), GetExpertiseResponse.fromJson);
  }

  /**
   * Takes the expertise before the project, the reverse of exitProject. Both are plain numbers, so
   * the compiler won't notice a swap.
   */
  joinProject(
    expertiseId: number,
    projectId: number,
    idempotencyKey: string,
  ): Promise<Outcome<ServerResponse>> {
    return serverCall(
      () =>
        this.http.post("/project/join-project/", undefined, {
          params: { project_id: integerId(projectId), expertise_id: integerId(expertiseId) },
          headers: idempotencyHeaders(idempotencyKey),
        }),
      ServerResponse.fromJson,
    );
  }

  /**
   * The key comes from the caller, which decides whether a further try counts as the same request;
   * ProjectController gets it from its DraftKey.
   */
  exitProject(
    projectId: number,
    expertiseId: number,
    idempotencyKey: string,
  ): Promise<Outcome<ServerResponse>> {
    return serverCall(
      () =>
        this.http.post("/project/leave-project/", undefined, {
          params: { project_id: integerId(projectId), expertise_id: integerId(expertiseId) },
          headers: idempotencyHeaders(idempotencyKey),
        }),
      ServerResponse.fromJson,
    );
  }
}
